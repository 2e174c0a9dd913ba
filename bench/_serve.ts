import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'

/** The built app and the local server with seed data on a loopback port, as a benchmark target. */
export async function serveBuiltApp(): Promise<{ url: string; sms: MemorySms; close: () => Promise<void> }> {
  const db = openDatabase(':memory:')
  seed(db, Date.now())
  const sms = new MemorySms()
  const app = await build({ db, sms, config: testConfig({ appDir: path.resolve('dist') }) })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    sms,
    close: async () => {
      await app.close()
      db.close()
    },
  }
}
