/*
 * Starts two server processes on one scratch PostgreSQL database and checks that what one commits
 * binds the other: a sign-out, a saved case and a payment. The tests share both processes and one
 * direct client, and a token signed in through one process is used in the other. They write to the
 * same data without resetting it in between. The suite is skipped when the run is not on
 * PostgreSQL.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DJPayInfo } from '../../contract/records'
import { spawnServer, stopSpawnedServers, type SpawnedServer } from '../test/spawnedServer'
import { onPostgres, tempFolder } from '../test/testServer'
import { scratchDatabase, type ScratchDatabase } from '../test/scratchDatabase'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
// Signed in and out by the first test; a number gets one code a minute, so the others sign in with their own.
const OTHER_PATIENT = { phone: '13800000004', id: 'acc-patient-4' }
const CASE = 'demo-case-progress'

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  // A database of its own, so that the two processes start from the seed as a new operator's would.
  let database: ScratchDatabase
  let one: SpawnedServer
  let other: SpawnedServer
  let db: pg.Client

  beforeAll(async () => {
    database = await scratchDatabase(process.env.DATABASE_URL!, 'test_processes')
    // One data folder for both, as one operator's processes share their keys and photos.
    const dataDir = tempFolder('calvessa-processes-')
    // Neither start waits for the other, so the two processes may open and fill the new database
    // at the same time.
    const start = () => spawnServer(dataDir, { DATABASE_URL: database.url, DEMO_AUTO_APPROVE: '1' })
    ;[one, other] = await Promise.all([start(), start()])
    db = new pg.Client({ connectionString: database.url })
    await db.connect()
  }, 60_000)

  afterAll(async () => {
    // The optional calls let cleanup finish when setup failed early. The database goes last,
    // because PostgreSQL refuses a plain drop while sessions are connected.
    await db?.end()
    await stopSpawnedServers()
    await database?.drop()
  })

  it('ends a session in the other process within a second of signing out in one', async () => {
    const token = await one.signIn(OTHER_PATIENT.phone)
    const read = () => other.post('/Tools/PayInfoList', { keyvalue: OTHER_PATIENT.id }, token)
    // Shows that the other process accepts the token first, so that a later relogin points to the
    // sign-out.
    expect(await read()).toMatchObject({ state: 'success' })
    expect(await one.post('/Tools/Logout', {}, token)).toMatchObject({ state: 'success' })
    const signedOutAt = Date.now()
    // The time each read was sent: the first one refused must have left within a second.
    let sentAt = Date.now()
    let reply = await read()
    // Gives up after two seconds, so a session that never ends fails the assertion below instead
    // of hanging.
    while (reply.state !== 'relogin' && Date.now() - signedOutAt < 2000) {
      sentAt = Date.now()
      reply = await read()
    }
    expect(reply.state).toBe('relogin')
    // Judged by sending time: a read sent at 990 ms and refused at 1050 ms still passes.
    expect(sentAt - signedOutAt).toBeLessThanOrEqual(1000)
  })

  it('reads through one process a case saved through the other', async () => {
    const token = await one.signIn(DOCTOR)
    const saved = await one.post<{ F_Id: string }>(
      '/Tools/ModifyCaseInfo',
      { casein: { F_CaseTypeId: 'svc-bone', F_Casehistroy: '两个进程之间的病史' }, mode1: 0 },
      token,
    )
    expect(saved.state).toBe('success')
    const read = await other.post<{ F_Casehistroy: string }>(
      '/Tools/CaseInfoEn',
      { Keyvalue: saved.data.F_Id },
      token,
    )
    expect(read).toMatchObject({ state: 'success', data: { F_Casehistroy: '两个进程之间的病史' } })
  })

  it('settles a payment once when 20 notifications arrive at once, spread over both', async () => {
    const token = await one.signIn(PATIENT)
    expect((await one.post('/Tools/CreateDJPayInfo', { CaseId: CASE }, token)).state).toBe('success')
    const order = await other.post<DJPayInfo>('/Tools/PayDJInfoEn', { CaseId: CASE }, token)
    const orderText = await one.post<string>(
      '/Tools/UPDateDJPayInfo',
      { pe: { ...order.data, F_Amount: '200.00' } },
      token,
    )
    expect(orderText).toMatchObject({ state: 'success' })
    // Odd indexes go to one process and even ones to the other, ten each, all sent before any
    // reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? one : other).post('/sandbox/pay', { provider: 'alipay', orderInfo: orderText.data }, token),
      ),
    )
    expect(replies.filter((reply) => reply.state === 'success')).toHaveLength(1)
    expect(
      new Set(replies.filter((reply) => reply.state !== 'success').map((reply) => reply.message)),
    ).toEqual(new Set(['订单已支付']))
    // Replies alone would not reveal a second settled row, so the table is counted. The cast
    // matters: pg returns a bigint count as a string, which would not equal 1.
    const paid = await db.query(
      "SELECT COUNT(*)::int AS n FROM payment_orders WHERE F_CaseInfoId = $1 AND Kind = 'storage' AND F_State = 1",
      [CASE],
    )
    expect(paid.rows[0].n).toBe(1)
  })
})
