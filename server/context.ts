import type { DatabaseSetting } from './db/open'
import type { Store } from './db/store'
import type { DocumentParties } from '../contract/documents/parties'
import type { PaymentGateways } from './payments/gateway'
import type { LivePayments } from './payments/liveSettings'

/**
 * Sends every SMS: the sign-in codes and the notices of the outbox. The development sender prints them, tests
 * keep them in memory, a real provider sends them; a send the provider did not take rejects.
 */
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>
  /** `template` names the notice (an entry of `NOTICE_TEXTS`), for providers that send approved templates only. */
  sendNotice(phone: string, template: string, text: string): Promise<void>
}

export interface ServerConfig extends DatabaseSetting {
  dataDir: string
  /** Shared by every process of the server. */
  uploadsDir: string
  /** The treatment-plan documents' files; shared by every process. None: DATA_DIR/content. */
  contentDir?: string
  /** Folder of the built app, served at '/'; none in tests. */
  appDir?: string
  sessionTtlMs: number
  /** A call not answered within this is answered as refused ("服务器繁忙"). */
  requestTimeoutMs?: number
  /**
   * Proxies whose X-Forwarded-For is believed: the client is the first address from the right that is not
   * one of them. None: the connection's own address, whatever the header says.
   */
  trustedProxies?: string[]
  /** Payments go through the built-in sandbox provider instead of real ones. */
  sandboxPayments: boolean
  /** The merchant's set-up at both providers; set exactly when payments are live. */
  livePayments?: LivePayments
  /** Demo: new case fee orders are approved at once. */
  autoApproveCaseFees: boolean
  /** Demo: doctors who register in the app are approved at once. */
  autoApproveDoctors: boolean
  /** The app's public address that the share code leads to; none: the origin the request came in on. */
  publicUrl?: string
  /** Key that signs prepay records and notifications; from a setting, never from the code. */
  merchantKey: string
  /** Fees per service type name, in fen; `default` covers the rest. */
  caseFeeFen: Record<string, number>
  storageFeeFen: Record<string, number>
  /** Key that signs the addresses of signed copies; from a setting, never from the code. */
  evidenceKey: string
  /** What the consent documents fill in; must be what the app's build fills in. */
  documentParties: DocumentParties
  /** How long an untaken case stays offered to one patient before it passes to the next. */
  caseOfferMs: number
  /** Key that signs the upload references handed out; from a setting, never from the code. */
  uploadKey: string
  /** How long a signed upload reference stays valid. */
  uploadLinkTtlMs: number
  /** Per account, in any 24 hours: uploads, and their bytes together. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** Sign-in codes sent for one client address in any 24 hours, and for everyone in any minute. */
  smsCodesPerAddress: number
  smsCodesPerMinute: number
}

/** Where the server's own lines go; never a token, key, number or record. */
export interface ServerLog {
  info(fields: object, message: string): void
  warn(fields: object, message: string): void
  error(fields: object, message: string): void
}

export interface ServerContext extends Store {
  config: ServerConfig
  sms: SmsSender
  payments: PaymentGateways
  log: ServerLog
}

/** The caller of a /Tools/ call, from the session token. */
export interface Caller {
  Id: string
  AccountType: 1 | 2
  UserName: string
  Phone: string
}
