import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import type { ServerConfig, ServerContext } from '../server/context'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'

import type { Phone } from './driver'

export { openPhone, type Phone } from './driver'

/** The built app with its local server, seed data and an SMS sender that keeps codes in memory. */
export interface RunningStack {
  url: string
  sms: MemorySms
  db: Database
  /** What the server's routes work with, for running operator commands against the same data. */
  ctx: ServerContext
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
    ctx: app.ctx,
    async close() {
      await app.close()
      db.close()
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in on the sign-in screen with the code the server sent, and waits for the role's home screen. */
export async function signIn(phone: Phone, stack: RunningStack, mobile: string, home: string): Promise<void> {
  await phone.at('pages/index/login')
  await phone.fill('请输入手机号码', mobile)
  const sent = stack.sms.sent.length
  await phone.tap('验证码')
  const deadline = Date.now() + 5000
  while (stack.sms.sent.length === sent) {
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${mobile}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await phone.fill('请输入验证码', stack.sms.last(mobile) ?? '')
  await phone.page.getByLabel('同意协议').tap()
  await phone.tap('登录/注册')
  await phone.at(home)
}
