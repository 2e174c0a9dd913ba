import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { isIP } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PARTIES } from '../contract/documents/parties'
import type { ServerConfig } from './context'
import { livePaymentsFromEnv } from './payments/liveSettings'

/** Settings of a running server: what the app needs plus where it listens. */
export interface AppConfig extends ServerConfig {
  port: number
  host: string
}

type Env = Record<string, string | undefined>

const DAY_MS = 24 * 60 * 60 * 1000
const MERCHANT_KEY_FILE = 'merchant.key'
const EVIDENCE_KEY_FILE = 'evidence.key'
const UPLOAD_KEY_FILE = 'upload.key'
const HOUR_MS = 60 * 60 * 1000
const MB = 1024 * 1024
/** The built app lives in the repository, wherever the server is started from. */
const BUILT_APP = fileURLToPath(new URL('../dist', import.meta.url))

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return /^(1|true|yes|on)$/i.test(value.trim())
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer, got "${value}"`)
  return n
}

/**
 * One address may ask for one code fewer a day than a number may receive, so that nobody can use up a
 * stranger's daily codes from one place; a day's uploads cover a whole case several times over.
 */
const DEFAULT_LIMITS = {
  uploadsPerDay: 100,
  uploadBytesPerDay: 300 * MB,
  smsCodesPerAddress: 9,
  smsCodesPerMinute: 30,
}

const DEFAULT_CASE_FEE_FEN = { default: 8000 }
const DEFAULT_STORAGE_FEE_FEN = { default: 20000 }

/** Fees in fen by service type name, e.g. '{"default":8000,"自体颅骨组织处理与储存":380000}'. */
function fees(
  name: string,
  value: string | undefined,
  fallback: Record<string, number>,
): Record<string, number> {
  if (value === undefined || value === '') return fallback
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new Error(`${name} must be a JSON object of fees in fen`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${name} must be a JSON object of fees in fen`)
  const table = parsed as Record<string, unknown>
  for (const [service, fen] of Object.entries(table))
    if (!Number.isSafeInteger(fen) || (fen as number) <= 0)
      throw new Error(`${name}: the fee of "${service}" must be a positive whole number of fen`)
  if (!('default' in table)) throw new Error(`${name} needs a "default" fee`)
  return table as Record<string, number>
}

/** An http(s) address without a trailing "/", e.g. "https://app.example.com". */
function publicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const trimmed = value.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(trimmed))
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`)
  return trimmed
}

/**
 * A generated key lives beside the database, readable by its owner only, so that what it signed
 * (payment records, upload references, signed copies) stays valid across restarts without a key ever entering the code or the log.
 */
function keptKey(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName)
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('hex')
  // Written whole under another name and then linked into place, so that of several processes starting
  // together on one data folder one key wins and the others read it complete.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, key + '\n', { mode: 0o600, flag: 'wx' })
  try {
    chmodSync(draft, 0o600)
    linkSync(draft, file)
    return key
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readFileSync(file, 'utf8').trim()
  } finally {
    rmSync(draft, { force: true })
  }
}

/** Addresses and ranges of the proxies in front of the server, e.g. "10.0.0.0/8, 192.168.1.5". */
function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const version = isIP(address ?? '')
    const width = version === 4 ? 32 : 128
    const rangeFits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width)
    if (!version || !rangeFits || extra !== undefined)
      throw new Error(`TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8, got "${entry}"`)
  }
  return entries
}

/** postgres://… or postgresql://…; anything else is a mistake worth stopping for. */
function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim()
  if (!url) return undefined
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres://')
  return url
}

/** Reads the server settings from the environment (PORT, DATA_DIR, DATABASE_URL, DATABASE_POOL_SIZE, DATABASE_WAIT,
 * REQUEST_TIMEOUT, TRUST_PROXY, UPLOAD_DIR, CONTENT_DIR, PAYMENT_MODE, DEMO_AUTO_APPROVE, MERCHANT_KEY, SESSION_TTL,
 * APP_DIR, CASE_FEE_FEN, STORAGE_FEE_FEN, PUBLIC_URL, EVIDENCE_KEY, VITE_OPERATOR_NAME, VITE_BANK_ACCOUNT, CASE_OFFER_HOURS,
 * UPLOAD_KEY, UPLOAD_LINK_TTL, UPLOADS_PER_DAY, UPLOAD_MB_PER_DAY, SMS_CODES_PER_ADDRESS, SMS_CODES_PER_MINUTE, and live
 * the providers' settings of `payments/liveSettings.ts`). */
export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const paymentMode = (env.PAYMENT_MODE || 'sandbox').trim()
  if (paymentMode !== 'sandbox' && paymentMode !== 'live')
    throw new Error(`PAYMENT_MODE must be "sandbox" or "live", got "${paymentMode}"`)
  const sandboxPayments = paymentMode === 'sandbox'
  const merchantKey = env.MERCHANT_KEY?.trim() || keptKey(dataDir, MERCHANT_KEY_FILE)
  const publicAddress = publicUrl(env.PUBLIC_URL)
  // Live, every address handed out (the share code, the providers' notification routes) must be the operator's
  // own, never one made from a request's Host header.
  if (!sandboxPayments && !publicAddress)
    throw new Error('PUBLIC_URL must be set when PAYMENT_MODE is "live"')
  return {
    port: positiveInt('PORT', env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'calvessa.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInt('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    // DATABASE_WAIT and REQUEST_TIMEOUT are in seconds.
    databaseConnectWaitMs: positiveInt('DATABASE_WAIT', env.DATABASE_WAIT, 5) * 1000,
    requestTimeoutMs: positiveInt('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 10) * 1000,
    trustedProxies: trustedProxies(env.TRUST_PROXY),
    // Every process of one operator must see the same photos, wherever its data folder is.
    uploadsDir: env.UPLOAD_DIR ? path.resolve(env.UPLOAD_DIR) : path.join(dataDir, 'uploads'),
    // And the same treatment-plan files, which the operator adds through any one of them.
    contentDir: env.CONTENT_DIR ? path.resolve(env.CONTENT_DIR) : path.join(dataDir, 'content'),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : BUILT_APP,
    // SESSION_TTL is in seconds.
    sessionTtlMs: positiveInt('SESSION_TTL', env.SESSION_TTL, 30 * 24 * 3600) * 1000,
    sandboxPayments,
    livePayments: publicAddress && !sandboxPayments ? livePaymentsFromEnv(env, publicAddress) : undefined,
    autoApproveCaseFees: flag(env.DEMO_AUTO_APPROVE, false),
    autoApproveDoctors: flag(env.DEMO_AUTO_APPROVE, false),
    publicUrl: publicAddress,
    merchantKey,
    caseFeeFen: fees('CASE_FEE_FEN', env.CASE_FEE_FEN, DEFAULT_CASE_FEE_FEN),
    storageFeeFen: fees('STORAGE_FEE_FEN', env.STORAGE_FEE_FEN, DEFAULT_STORAGE_FEE_FEN),
    evidenceKey: env.EVIDENCE_KEY?.trim() || keptKey(dataDir, EVIDENCE_KEY_FILE),
    // The same names as the app's build settings, so one environment fills both alike.
    documentParties: {
      operatorName: env.VITE_OPERATOR_NAME || DEFAULT_PARTIES.operatorName,
      bankAccount: env.VITE_BANK_ACCOUNT || DEFAULT_PARTIES.bankAccount,
    },
    caseOfferMs: positiveInt('CASE_OFFER_HOURS', env.CASE_OFFER_HOURS, 24) * HOUR_MS,
    uploadKey: env.UPLOAD_KEY?.trim() || keptKey(dataDir, UPLOAD_KEY_FILE),
    // UPLOAD_LINK_TTL is in seconds.
    uploadLinkTtlMs: positiveInt('UPLOAD_LINK_TTL', env.UPLOAD_LINK_TTL, 3600) * 1000,
    uploadsPerDay: positiveInt('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, DEFAULT_LIMITS.uploadsPerDay),
    uploadBytesPerDay:
      positiveInt('UPLOAD_MB_PER_DAY', env.UPLOAD_MB_PER_DAY, DEFAULT_LIMITS.uploadBytesPerDay / MB) * MB,
    smsCodesPerAddress: positiveInt(
      'SMS_CODES_PER_ADDRESS',
      env.SMS_CODES_PER_ADDRESS,
      DEFAULT_LIMITS.smsCodesPerAddress,
    ),
    smsCodesPerMinute: positiveInt(
      'SMS_CODES_PER_MINUTE',
      env.SMS_CODES_PER_MINUTE,
      DEFAULT_LIMITS.smsCodesPerMinute,
    ),
  }
}

function testDatabase(
  url: string | undefined,
): Pick<ServerConfig, 'databaseUrl' | 'databaseSchema' | 'databasePoolSize'> {
  if (!databaseUrl(url)) return {}
  return { databaseUrl: url, databaseSchema: `test_${randomBytes(8).toString('hex')}`, databasePoolSize: 4 }
}

/** Settings for tests: in-memory database, a fresh temp uploads folder, sandbox on, auto-approve off, random keys. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'calvessa-test-'))
  return {
    dataDir,
    dbFile: ':memory:',
    // With DATABASE_URL set the tests run on PostgreSQL, each server in a schema of its own.
    ...testDatabase(process.env.DATABASE_URL),
    uploadsDir: path.join(dataDir, 'uploads'),
    appDir: undefined,
    sessionTtlMs: 30 * DAY_MS,
    sandboxPayments: true,
    autoApproveCaseFees: false,
    autoApproveDoctors: false,
    merchantKey: randomBytes(32).toString('hex'),
    caseFeeFen: DEFAULT_CASE_FEE_FEN,
    storageFeeFen: DEFAULT_STORAGE_FEE_FEN,
    evidenceKey: randomBytes(32).toString('hex'),
    documentParties: DEFAULT_PARTIES,
    caseOfferMs: 24 * HOUR_MS,
    uploadKey: randomBytes(32).toString('hex'),
    uploadLinkTtlMs: HOUR_MS,
    ...DEFAULT_LIMITS,
    // Every test signs in from the same loopback address; the tests of these limits set their own.
    smsCodesPerAddress: 100_000,
    smsCodesPerMinute: 100_000,
    ...overrides,
  }
}
