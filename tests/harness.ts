import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import type { ServerConfig, ServerContext } from '../server/context'
import type { Database } from '../server/db/database'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'

import { openPhone, type Phone } from './driver'

/** The built app with its local server, seed data and an SMS sender that keeps codes in memory. */
export interface RunningStack {
  url: string
  sms: MemorySms
  db: Database
  /** What the server's routes work with, for running operator commands against the same data. */
  ctx: ServerContext
  /** Sends a call to the server as the app does, signed in when a token is given. */
  call<D = unknown>(path: string, body: unknown, token?: string): Promise<Reply<D>>
  close(): Promise<void>
}

export interface Reply<D> {
  state: string
  message?: string
  data: D
}

/** Starts the server in-process on a loopback port (a free one unless given), serving dist/ (built once per run by the global setup). */
export async function startStack(overrides: Partial<ServerConfig> = {}, listenOn = 0): Promise<RunningStack> {
  // The browser drives the screens, which do not depend on the database; the server tests cover PostgreSQL.
  const db = await openDatabase({ dbFile: ':memory:' })
  const sms = new MemorySms()
  const config = testConfig({ appDir: path.resolve('dist'), ...overrides })
  await seed(db, Date.now(), config.uploadsDir)
  const app = await build({ db, config, sms })
  await app.listen({ host: '127.0.0.1', port: listenOn })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    sms,
    db,
    ctx: app.ctx,
    async call<D>(callPath: string, body: unknown, token?: string) {
      const reply = await fetch(url + callPath, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
      return (await reply.json()) as Reply<D>
    },
    async close() {
      await app.close()
      await db.close()
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
}

/** A stand-in for what a hook opens later: every property read and write goes to the one open now. */
function standIn<T extends object>(name: string, current: () => T | undefined): T {
  const open = (): T => {
    const value = current()
    if (!value) throw new Error(`${name} is open only while the file's tests run`)
    return value
  }
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(open(), key),
    set: (_, key, value) => Reflect.set(open(), key, value),
  })
}

/**
 * Starts a stack and opens a phone on it before the file's tests and closes both after them; the two returned
 * stand for them, so a file uses them as plain values.
 */
export function useStack(
  overrides: Partial<ServerConfig> = {},
  chromiumArgs: readonly string[] = [],
): { stack: RunningStack; phone: Phone } {
  let stack: RunningStack | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    stack = await startStack(overrides)
    phone = await openPhone(stack.url, chromiumArgs)
  })
  afterAll(async () => {
    const violations = phone?.policyViolations ?? []
    await phone?.close()
    await stack?.close()
    if (violations.length > 0) throw new Error(`content policy violations:\n${violations.join('\n')}`)
  })
  return { stack: standIn('the stack', () => stack), phone: standIn('the phone', () => phone) }
}

/** On the sign-in screen: types the number, asks for a code and types the code the server sent. */
export async function enterCode(phone: Phone, stack: RunningStack, mobile: string): Promise<void> {
  await phone.fill('请输入手机号码', mobile)
  const sent = stack.sms.sent.length
  await phone.tap('验证码')
  const deadline = Date.now() + 5000
  while (stack.sms.sent.length === sent) {
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${mobile}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await phone.fill('请输入验证码', stack.sms.last(mobile) ?? '')
}

/** Signs in on the sign-in screen with the code the server sent, and waits for the role's home screen. */
export async function signIn(phone: Phone, stack: RunningStack, mobile: string, home: string): Promise<void> {
  await phone.at('pages/index/login')
  await enterCode(phone, stack, mobile)
  await phone.page.getByLabel('同意协议').tap()
  await phone.tap('登录/注册')
  await phone.at(home)
}

/** Signs a number in through the server's calls alone, as a phone that has signed in before; gives the stored user. */
export async function signInByCalls<User extends { Id: string; Token: string }>(
  stack: RunningStack,
  mobile: string,
): Promise<User> {
  await stack.call('/Login/CheckPhone', { Phone: mobile })
  const login = await stack.call<User>('/Login/PhoneLogin', {
    Phone: mobile,
    verifycode: stack.sms.last(mobile),
  })
  if (login.state !== 'success') throw new Error(`${mobile} could not sign in: ${login.message ?? ''}`)
  return login.data
}
