import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build } from '../app'
import { testConfig } from '../config'
import type { ServerConfig, ServerContext } from '../context'
import type { Database } from '../db/database'
import { openDatabase, type DatabaseSetting } from '../db/open'
import { SERVER_BUSY, type Envelope } from '../envelope'
import { seed } from '../seed'
import { MemorySms } from '../sms'

/** A fixed start, so that dates in tests do not depend on the day they run. */
export const TEST_START = Date.UTC(2026, 0, 15, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  db: Database
  sms: MemorySms
  ctx: ServerContext
  /** The server's clock; tests move it forward. */
  clock: { now: number; advance(ms: number): void }
  /** Requests a code for the number, signs in with it and returns the session token. */
  signIn(phone: string): Promise<string>
  /** POSTs a JSON body (optionally with a session) and returns the parsed envelope. A call that broke on the
   * server (its log has why) fails the test, so that a fault never reads as an ordinary refusal. */
  call<D = unknown>(path: string, body: unknown, token?: string): Promise<Envelope<D>>
  /** Closes the server and its database and removes its folder; done for every server after each test file. */
  close(): Promise<void>
}

const open = new Set<TestServer>()
const folders: string[] = []

/** A temporary folder that is removed with the test servers. */
export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), prefix))
  folders.push(folder)
  return folder
}

/** Closes every test server still open and removes the temporary folders; run after each test file. */
export async function cleanUpTestFiles(): Promise<void> {
  await Promise.all([...open].map((server) => server.close()))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
}

/** Closes a test's database; on PostgreSQL the schema it was given goes with it. */
export async function closeTestDatabase(db: Database, setting: DatabaseSetting): Promise<void> {
  try {
    if (setting.databaseSchema) await db.exec(`DROP SCHEMA IF EXISTS ${setting.databaseSchema} CASCADE`)
  } finally {
    await db.close()
  }
}

/** The data of a successful reply; any other reply fails the test with its message, so that a refusal never
 * reads as "no data". */
export function dataOf<D>(reply: Envelope<D>): D {
  if (reply.state !== 'success') throw new Error(`expected success, got "${reply.state}": ${reply.message}`)
  return reply.data
}

/** A fresh seeded in-memory server, built but not listening. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = testConfig(overrides)
  const db = await openDatabase(config)
  const sms = new MemorySms()
  const clock = {
    now: TEST_START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  await seed(db, clock.now)
  const app = await build({ db, config, sms, now: () => clock.now })

  async function call<D = unknown>(path: string, body: unknown, token?: string): Promise<Envelope<D>> {
    const reply = await app.inject({
      method: 'POST',
      url: path,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body as object,
    })
    const envelope = reply.json<Envelope<D>>()
    if (envelope.message === SERVER_BUSY) throw new Error(`${path} broke on the server: "${SERVER_BUSY}"`)
    return envelope
  }

  async function signIn(phone: string): Promise<string> {
    const asked = await call('/Login/CheckPhone', { Phone: phone })
    if (asked.state !== 'success') throw new Error(`code request for ${phone} refused: ${asked.message}`)
    const reply = await call<{ Token?: string }>('/Login/PhoneLogin', {
      Phone: phone,
      verifycode: sms.last(phone),
    })
    if (reply.state !== 'success' || !reply.data.Token)
      throw new Error(`sign-in of ${phone} gave no session: ${reply.message}`)
    return reply.data.Token
  }

  const server: TestServer = {
    app,
    db,
    sms,
    ctx: app.ctx,
    clock,
    signIn,
    call,
    async close() {
      if (!open.delete(server)) return
      await app.close()
      await closeTestDatabase(db, config)
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
  open.add(server)
  return server
}

/** The server tests also run on PostgreSQL (DATABASE_URL set); the few about SQLite's own file skip there. */
export const onPostgres = Boolean(process.env.DATABASE_URL)
