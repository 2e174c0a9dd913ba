import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PARTIES } from '../contract/documents/parties'
import type { ServerConfig } from './context'

/** Settings of a running server: what the app needs plus where it listens. */
export interface AppConfig extends ServerConfig {
  port: number
  host: string
}

type Env = Record<string, string | undefined>

const DAY_MS = 24 * 60 * 60 * 1000
const MERCHANT_KEY_FILE = 'merchant.key'
const EVIDENCE_KEY_FILE = 'evidence.key'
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
 * A key made at first start and kept beside the database, readable by its owner only, so that what it
 * signed stays valid across restarts without a key ever entering the code or the log.
 */
function keptKey(dataDir: string, name: string): string {
  const file = path.join(dataDir, name)
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
  chmodSync(file, 0o600)
  return key
}

/** The development merchant key; a live server must be given its own. */
function developmentMerchantKey(dataDir: string): string {
  return keptKey(dataDir, MERCHANT_KEY_FILE)
}

/** Reads the server settings from the environment (PORT, DATA_DIR, PAYMENT_MODE, DEMO_AUTO_APPROVE, MERCHANT_KEY, SESSION_TTL, APP_DIR, CASE_FEE_FEN, STORAGE_FEE_FEN, PUBLIC_URL, EVIDENCE_KEY, VITE_OPERATOR_NAME, VITE_BANK_ACCOUNT). */
export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const paymentMode = (env.PAYMENT_MODE || 'sandbox').trim()
  if (paymentMode !== 'sandbox' && paymentMode !== 'live')
    throw new Error(`PAYMENT_MODE must be "sandbox" or "live", got "${paymentMode}"`)
  const sandboxPayments = paymentMode === 'sandbox'
  const merchantKey = env.MERCHANT_KEY?.trim() || (sandboxPayments ? developmentMerchantKey(dataDir) : '')
  if (!merchantKey) throw new Error('MERCHANT_KEY must be set when PAYMENT_MODE is "live"')
  return {
    port: positiveInt('PORT', env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'calvessa.db'),
    uploadsDir: path.join(dataDir, 'uploads'),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : BUILT_APP,
    // SESSION_TTL is in seconds.
    sessionTtlMs: positiveInt('SESSION_TTL', env.SESSION_TTL, 30 * 24 * 3600) * 1000,
    sandboxPayments,
    autoApproveCaseFees: flag(env.DEMO_AUTO_APPROVE, false),
    autoApproveDoctors: flag(env.DEMO_AUTO_APPROVE, false),
    publicUrl: publicUrl(env.PUBLIC_URL),
    merchantKey,
    caseFeeFen: fees('CASE_FEE_FEN', env.CASE_FEE_FEN, DEFAULT_CASE_FEE_FEN),
    storageFeeFen: fees('STORAGE_FEE_FEN', env.STORAGE_FEE_FEN, DEFAULT_STORAGE_FEE_FEN),
    evidenceKey: env.EVIDENCE_KEY?.trim() || keptKey(dataDir, EVIDENCE_KEY_FILE),
    // The same names as the app's build settings, so one environment fills both alike.
    documentParties: {
      operatorName: env.VITE_OPERATOR_NAME || DEFAULT_PARTIES.operatorName,
      bankAccount: env.VITE_BANK_ACCOUNT || DEFAULT_PARTIES.bankAccount,
    },
  }
}

/** Settings for tests: in-memory database, a fresh temp uploads folder, sandbox on, auto-approve off, random keys. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'calvessa-test-'))
  return {
    dataDir,
    dbFile: ':memory:',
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
    ...overrides,
  }
}
