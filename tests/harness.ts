import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import type { ServerConfig } from '../server/context'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'

export { openPhone, type Phone } from './driver'

/** The built app with its local server, seed data and an SMS sender that keeps codes in memory. */
export interface RunningStack {
  url: string
  sms: MemorySms
  db: Database
  close(): Promise<void>
}

/** Starts the server in-process on a free loopback port, serving dist/ (built once per run by the global setup). */
export async function startStack(overrides: Partial<ServerConfig> = {}): Promise<RunningStack> {
  const db = openDatabase(':memory:')
  seed(db, Date.now())
  const sms = new MemorySms()
  const config = testConfig({ appDir: path.resolve('dist'), ...overrides })
  const app = await build({ db, config, sms })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    sms,
    db,
    async close() {
      await app.close()
      db.close()
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
}
