/** Settings fixed at start and held for the app's lifetime. Values come from the build's environment. */
const env = import.meta.env

function origin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1:8787' : window.location.origin
}

export const settings = {
  /** API base URL: scheme and host, no trailing "/". Same origin as the app unless the build names another. */
  baseUrl: String(env.VITE_HOST_URL ?? origin()).replace(/\/+$/, ''),
  operatorName: String(env.VITE_OPERATOR_NAME ?? '卡维萨生物科技有限公司'),
  bankAccount: String(env.VITE_BANK_ACCOUNT ?? '开户行：中国银行上海分行  账号：4567 8901 2345 6789'),
  /** Requests and uploads. */
  timeoutMs: 60000,
} as const
