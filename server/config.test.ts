import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { tempFolder } from './test/testServer'

const dataDir = () => tempFolder('calvessa-config-')

describe('settings', () => {
  it('defaults to port 8787, the database and uploads in the data folder, sandbox payments, no auto-approval', () => {
    const dir = dataDir()
    const config = loadConfig({ DATA_DIR: dir })
    expect(config).toMatchObject({
      port: 8787,
      dbFile: path.join(dir, 'calvessa.db'),
      uploadsDir: path.join(dir, 'uploads'),
      sandboxPayments: true,
      autoApproveCaseFees: false,
      autoApproveDoctors: false,
      publicUrl: undefined,
    })
  })

  it.each([
    ['merchant.key', 'merchantKey'],
    ['upload.key', 'uploadKey'],
  ] as const)('makes a %s once, readable by its owner only, and keeps it', (fileName, setting) => {
    const dir = dataDir()
    const first = loadConfig({ DATA_DIR: dir })[setting]
    const file = path.join(dir, fileName)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(loadConfig({ DATA_DIR: dir })[setting]).toBe(first)
  })

  it('makes the key of signed-copy addresses once beside the database, or takes it from the environment', () => {
    const dir = dataDir()
    const first = loadConfig({ DATA_DIR: dir }).evidenceKey
    expect(statSync(path.join(dir, 'evidence.key')).mode & 0o777).toBe(0o600)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(first).not.toBe(loadConfig({ DATA_DIR: dir }).merchantKey)
    expect(loadConfig({ DATA_DIR: dir }).evidenceKey).toBe(first)
    expect(loadConfig({ DATA_DIR: dataDir(), EVIDENCE_KEY: 'e'.repeat(32) }).evidenceKey).toBe('e'.repeat(32))
  })

  it('takes the keys from the environment without writing them', () => {
    const dir = dataDir()
    const config = loadConfig({ DATA_DIR: dir, MERCHANT_KEY: 'k'.repeat(32), UPLOAD_KEY: 'u'.repeat(32) })
    expect(config).toMatchObject({ merchantKey: 'k'.repeat(32), uploadKey: 'u'.repeat(32) })
    expect(() => statSync(path.join(dir, 'merchant.key'))).toThrow()
    expect(() => statSync(path.join(dir, 'upload.key'))).toThrow()
  })

  it('reads the offer window in hours, the link validity in seconds and the daily limits', () => {
    const hour = 3_600_000
    expect(loadConfig({ DATA_DIR: dataDir() })).toMatchObject({
      caseOfferMs: 24 * hour,
      uploadLinkTtlMs: hour,
      uploadsPerDay: 100,
      uploadBytesPerDay: 300 * 1024 * 1024,
      smsCodesPerAddress: 9,
      smsCodesPerMinute: 30,
    })
    const env = {
      CASE_OFFER_HOURS: '48',
      UPLOAD_LINK_TTL: '600',
      UPLOADS_PER_DAY: '20',
      UPLOAD_MB_PER_DAY: '50',
      SMS_CODES_PER_ADDRESS: '5',
      SMS_CODES_PER_MINUTE: '10',
    }
    expect(loadConfig({ DATA_DIR: dataDir(), ...env })).toMatchObject({
      caseOfferMs: 48 * hour,
      uploadLinkTtlMs: 600_000,
      uploadsPerDay: 20,
      uploadBytesPerDay: 50 * 1024 * 1024,
      smsCodesPerAddress: 5,
      smsCodesPerMinute: 10,
    })
  })

  it.each([
    [{}, { databaseUrl: undefined, databasePoolSize: 10 }],
    [
      { DATABASE_URL: 'postgres://calvessa@db.internal:5432/calvessa' },
      { databaseUrl: 'postgres://calvessa@db.internal:5432/calvessa' },
    ],
    [
      { DATABASE_URL: ' postgresql://calvessa@db.internal/calvessa ' },
      { databaseUrl: 'postgresql://calvessa@db.internal/calvessa' },
    ],
    [{ DATABASE_URL: '' }, { databaseUrl: undefined }],
    [{ DATABASE_POOL_SIZE: '4' }, { databasePoolSize: 4 }],
  ])('reads the database from %j', (env, expected) => {
    expect(loadConfig({ DATA_DIR: dataDir(), ...env })).toMatchObject(expected)
  })

  it.each<[string, Record<string, string>, Partial<ReturnType<typeof loadConfig>>]>([
    [
      'no proxy by default',
      {},
      { trustedProxies: [], databaseConnectWaitMs: 5000, requestTimeoutMs: 10_000 },
    ],
    [
      'proxies and ranges',
      { TRUST_PROXY: '10.0.0.0/8, 192.168.1.5,fd00::/8' },
      { trustedProxies: ['10.0.0.0/8', '192.168.1.5', 'fd00::/8'] },
    ],
    [
      'the waits in seconds',
      { DATABASE_WAIT: '2', REQUEST_TIMEOUT: '30' },
      { databaseConnectWaitMs: 2000, requestTimeoutMs: 30_000 },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(loadConfig({ DATA_DIR: dataDir(), ...env })).toMatchObject(expected)
  })

  it.each([
    ['a name', 'balancer.internal'],
    ['a range too wide', '10.0.0.0/33'],
    ['a range without bits', '10.0.0.0/'],
  ])('refuses TRUST_PROXY with %s', (_, value) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  it('keeps the uploads where UPLOAD_DIR says, shared by every process whatever its data folder', () => {
    const uploads = tempFolder('calvessa-uploads-')
    const [first, second] = [dataDir(), dataDir()].map((dir) =>
      loadConfig({ DATA_DIR: dir, UPLOAD_DIR: uploads }),
    )
    expect(first!.uploadsDir).toBe(uploads)
    expect(second!.uploadsDir).toBe(uploads)
    expect(loadConfig({ DATA_DIR: dataDir(), UPLOAD_DIR: 'photos' }).uploadsDir).toBe(path.resolve('photos'))
  })

  it.each([
    'mysql://calvessa:s3cret@db.internal/calvessa',
    'sqlite:///srv/calvessa.db',
    '/srv/calvessa.db',
    'postgres:/db.internal',
  ])('refuses DATABASE_URL %s without repeating it, as it may carry a password', (url) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), DATABASE_URL: url })).toThrow(/DATABASE_URL/)
    expect(() => loadConfig({ DATA_DIR: dataDir(), DATABASE_URL: url })).not.toThrow(url)
  })

  it.each([
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: 'many' }, /DATABASE_POOL_SIZE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ SESSION_TTL: '-5' }, /SESSION_TTL/],
    [{ PAYMENT_MODE: 'free' }, /PAYMENT_MODE/],
    [{ PAYMENT_MODE: 'live' }, /PUBLIC_URL/],
    [{ PAYMENT_MODE: 'live', PUBLIC_URL: 'https://app.example.com' }, /WXPAY_API_V3_KEY_FILE/],
    [{ CASE_FEE_FEN: '80' }, /CASE_FEE_FEN/],
    [{ CASE_FEE_FEN: '{"自体颅骨组织处理与储存":380000}' }, /default/],
    [{ STORAGE_FEE_FEN: '{"default":199.5}' }, /whole number of fen/],
    [{ STORAGE_FEE_FEN: '{not json' }, /STORAGE_FEE_FEN/],
    [{ PUBLIC_URL: 'app.example.com' }, /PUBLIC_URL/],
    [{ CASE_OFFER_HOURS: '0' }, /CASE_OFFER_HOURS/],
    [{ UPLOAD_MB_PER_DAY: '1.5' }, /UPLOAD_MB_PER_DAY/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(message)
  })

  it('reads SESSION_TTL in seconds and DEMO_AUTO_APPROVE as a switch', () => {
    const config = loadConfig({ DATA_DIR: dataDir(), SESSION_TTL: '3600', DEMO_AUTO_APPROVE: 'true' })
    expect(config.sessionTtlMs).toBe(3_600_000)
    expect(config.autoApproveCaseFees).toBe(true)
    expect(config.autoApproveDoctors).toBe(true)
  })

  it('takes the public address without its trailing "/"', () => {
    expect(loadConfig({ DATA_DIR: dataDir(), PUBLIC_URL: 'https://app.example.com/' }).publicUrl).toBe(
      'https://app.example.com',
    )
  })

  it('reads fees in fen per service type, with a default for the rest', () => {
    const config = loadConfig({
      DATA_DIR: dataDir(),
      CASE_FEE_FEN: '{"default":8000,"自体颅骨组织处理与储存":380000}',
    })
    expect(config.caseFeeFen).toEqual({ default: 8000, 自体颅骨组织处理与储存: 380000 })
    expect(config.storageFeeFen).toEqual({ default: 20000 })
  })
})
