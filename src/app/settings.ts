/** Settings fixed at start and held for the app's lifetime. Values come from the build's environment. */
import { DEFAULT_PARTIES } from '@contract/documents/parties'

const env = import.meta.env

function origin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1:8787' : window.location.origin
}

/** API base URL: scheme and host, no trailing "/". Same origin as the app unless the build names another. */
const baseUrl = String(env.VITE_HOST_URL ?? origin()).replace(/\/+$/, '')

export const settings = {
  appName: 'Calvessa',
  baseUrl,
  operatorName: String(env.VITE_OPERATOR_NAME ?? DEFAULT_PARTIES.operatorName),
  rightsNotice: String(env.VITE_RIGHTS_NOTICE ?? 'Copyright © 2024-2026 卡维萨生物科技有限公司 版权所有'),
  registrationNumber: String(env.VITE_REGISTRATION_NUMBER ?? '沪ICP备2024000000号-1'),
  contactPhone: String(env.VITE_CONTACT_PHONE ?? '400-800-1234'),
  /** The doctors' share code; by default the QR code the server makes of the app's public address. */
  shareCodeImage: String(env.VITE_SHARE_CODE_IMAGE ?? `${baseUrl}/share/code.png`),
  bankAccount: String(env.VITE_BANK_ACCOUNT ?? DEFAULT_PARTIES.bankAccount),
  /** Requests and uploads. */
  timeoutMs: 60000,
} as const
