import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { WxPayParams } from '../contract/records'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import { openDatabase, type DatabaseSetting } from '../server/db/open'
import { scratchDatabase } from '../server/test/scratchDatabase'
import { queueNotice } from '../server/notices/outbox'
import { deliverNotices } from '../server/notices/worker'
import { operatorActor } from '../server/evidence/history'
import { approveCaseFeeOrder } from '../server/payments/caseFeeApproval'
import type { Provider } from '../server/payments/signing'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'
import { alipayStandIn } from '../server/test/providers/alipayStandIn'
import { wxPayStandIn } from '../server/test/providers/wxpayStandIn'
import { freePort } from '../server/test/freePort'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHILD = 'BENCH_PAYMENTS_CHILD'
const PATIENT = '13800000002'
const CASE = 'demo-case-progress'
const PAYMENTS = 20
const NOTICES = 2000
/**
 * Each provider has its own pay call, and both take the same body. They differ in the reply:
 * parameters for WeChat Pay, a signed text for Alipay.
 */
const CALLS = { wxpay: '/Tools/WeHZChatPay', alipay: '/Tools/ModifyPayInfo' } as const

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Milliseconds from the app's pay call to the order settled by the provider's notification: the server places
 * the order at the stand-in (WeChat Pay) or signs the order text (Alipay), the payer pays at the stand-in, and
 * the stand-in posts its signed notification to the server over HTTP.
 */
async function payCallToSettled(): Promise<Record<Provider, number>> {
  // The port is chosen before anything starts, because the notification addresses in the config
  // must name it before the server listens.
  const port = await freePort()
  const publicUrl = `http://127.0.0.1:${port}`
  const wx = await wxPayStandIn()
  const ali = await alipayStandIn()
  const config = testConfig({
    sandboxPayments: false,
    publicUrl,
    livePayments: {
      wxpay: wx.settings(`${publicUrl}/pay/notify/wxpay`),
      alipay: ali.settings(`${publicUrl}/pay/notify/alipay`),
    },
  })
  const db = await openDatabase({ dbFile: ':memory:' })
  await seed(db, Date.now(), config.uploadsDir)
  // Keeps the messages in memory, so that the sign-in below can read the code sent to the patient.
  const sms = new MemorySms()
  const app = await build({ db, config, sms })
  await app.listen({ host: '127.0.0.1', port })
  // Returns the parsed reply whatever the HTTP status, so callers have to look at state
  // themselves.
  const post = async <D>(
    callPath: string,
    body: unknown,
    token?: string,
  ): Promise<{ state: string; data: D }> =>
    (await (
      await fetch(publicUrl + callPath, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json()) as { state: string; data: D }
  try {
    // This call must come first: the sign-in after it uses the last message sent to this phone as
    // its code.
    await post('/Login/CheckPhone', { Phone: PATIENT })
    const login = await post<{ Token: string }>('/Login/PhoneLogin', {
      Phone: PATIENT,
      verifycode: sms.last(PATIENT),
    })
    const token = login.data.Token
    const result = {} as Record<Provider, number>
    for (const provider of ['wxpay', 'alipay'] as const) {
      const times: number[] = []
      for (let i = 0; i < PAYMENTS; i++) {
        // A new case fee order each time: the last one is set aside and the case put back before its fee.
        await db.run("UPDATE payment_orders SET F_State = 2 WHERE Kind = 'case' AND F_State <> 2")
        // Both resets run before each payment, the first one included, so every pass starts from
        // the same case state whichever provider was measured before.
        await db.run('UPDATE cases SET F_CaseState = 3 WHERE F_Id = ?', [CASE])
        const order = await post<{ F_Id: string }>('/Tools/CreatePayInfo', { casein: { F_Id: CASE } }, token)
        // Creating and approving the order stay outside the timed part, which starts at the pay
        // call.
        await approveCaseFeeOrder(app.ctx, order.data.F_Id, operatorActor('bench'))
        const started = performance.now()
        const handed = await post<WxPayParams | string>(
          CALLS[provider],
          { pe: { F_Id: order.data.F_Id, F_Amount: '80.00' } },
          token,
        )
        if (handed.state !== 'success') throw new Error(`${provider}: the pay call was refused`)
        if (provider === 'wxpay') {
          const params = handed.data as WxPayParams
          const paid = [...wx.transactions.values()].find((t) => t.prepay_id === params.prepayid)!
          await wx.deliver(wx.pay(params), paid.notify_url)
        } else {
          const text = handed.data as string
          // The signed text has the form of a URL query, so the notification address is read from
          // it and decoded.
          await ali.deliver(ali.pay(text), new URLSearchParams(text).get('notify_url')!)
        }
        // Read straight after the delivery is awaited, with no polling: the order has to be
        // settled by the time the notification is answered. This query counts towards the measured
        // time.
        const state = await db.value('SELECT F_State FROM payment_orders WHERE F_Id = ?', [order.data.F_Id])
        if (state !== 1) throw new Error(`${provider}: the order was not settled`)
        times.push(performance.now() - started)
      }
      result[provider] = median(times)
    }
    return result
  } finally {
    // The server closes before the database it uses, and the data folder goes last.
    await app.close()
    await db.close()
    await Promise.all([wx.close(), ali.close()])
    rmSync(config.dataDir, { recursive: true, force: true })
  }
}

/** Notices the worker delivers per second from a full outbox, with a sender that takes no time. */
async function noticesPerSecond(setting: DatabaseSetting): Promise<number> {
  const db = await openDatabase(setting)
  try {
    // One fixed time serves both queueing and delivery, so no notice is dated later than the
    // worker's clock.
    const now = Date.now()
    const store = { db, now: () => now }
    // Each notice gets its own eventKey, bench:0 to bench:1999. Filling the outbox is not timed.
    for (let i = 0; i < NOTICES; i++)
      await queueNotice(store, {
        phone: PATIENT,
        template: 'caseFeeApproved',
        text: `通知${i}`,
        eventKey: `bench:${i}`,
      })
    const ctx = { db, now: () => now, sms: new MemorySms(), log: { info() {}, warn() {}, error() {} } }
    const started = performance.now()
    let sent = 0
    // A call may deliver only part of the outbox, so the counts are added up until all 2000 are
    // sent. Taking 0.5 s for that gives 4000/s.
    while (sent < NOTICES) sent += await deliverNotices(ctx)
    return NOTICES / ((performance.now() - started) / 1000)
  } finally {
    await db.close()
  }
}

async function run(): Promise<string[]> {
  const settled = await payCallToSettled()
  const folder = testConfig().dataDir
  const sqlite = await noticesPerSecond({ dbFile: path.join(folder, 'notices.db') })
  // The database in this folder is already closed, since noticesPerSecond closes it before it
  // returns.
  rmSync(folder, { recursive: true, force: true })
  const scratch = await scratchDatabase(process.env.DATABASE_URL!, 'bench_notices')
  // The scratch database is dropped whether the measurement succeeds or throws, and only after its
  // connection has been closed.
  const postgres = await noticesPerSecond({ dbFile: '', databaseUrl: scratch.url }).finally(() =>
    scratch.drop(),
  )
  return [
    `pay call to settled through the stand-ins, median of ${PAYMENTS}: WeChat Pay ${settled.wxpay.toFixed(1)} ms, Alipay ${settled.alipay.toFixed(1)} ms`,
    `notices delivered by one worker from ${NOTICES} queued: SQLite (file) ${sqlite.toFixed(0)}/s, PostgreSQL (fsync on) ${postgres.toFixed(0)}/s`,
  ]
}

/** Payments through the providers' stand-ins and the notice worker's rate on both databases. */
export default async function (): Promise<string[]> {
  // Without this check the second process would start a third, and so on.
  if (process.env[CHILD]) return run()
  // PostgreSQL comes from a throw-away durable cluster beside this run, as the databases benchmark has it.
  const output = execFileSync(
    path.join(ROOT, 'scripts/with-postgres.sh'),
    [process.execPath, '--import', 'tsx', path.join(ROOT, 'bench/run.ts'), 'paymentsLive'],
    { cwd: ROOT, env: { ...process.env, [CHILD]: '1', PG_DURABLE: '1' }, encoding: 'utf8' },
  )
  // Keeps only the report lines of the inner run. Blank lines, headings that start with "## " and
  // lines that are just a duration, such as "(12.3 s)", are dropped.
  return output.split('\n').filter((line) => line && !line.startsWith('## ') && !/^\(\d+\.\d s\)$/.test(line))
}
