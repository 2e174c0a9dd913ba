import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { onPostgres, testServer, type TestServer } from '../test/testServer'
import { DatabaseBusy } from './database'
import { openPostgres, type PostgresOptions } from './postgres'

const DOCTOR = '13800000001'
// A fault of the server's own, which the app tells apart from a refusal it meant.
const BUSY = { state: 'fault', message: '服务器繁忙，请稍后再试', data: null }
const closing: (() => Promise<void>)[] = []

afterEach(async () => {
  for (const close of closing.splice(0)) await close()
})

/** Posts past the test server's guard, which takes a busy answer for a fault: here it is what is expected. */
async function refusedCall(t: TestServer, path: string, body: unknown, token: string) {
  const reply = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { authorization: `Bearer ${token}` },
    payload: body as object,
  })
  return reply.json<unknown>()
}

/** The same, over a socket of the listening server, as a phone sends it. */
async function refusedOverSocket(t: TestServer, path: string, body: unknown, token: string) {
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 })
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as unknown
}

function held(): { until: Promise<void>; release: () => void } {
  let release!: () => void
  const until = new Promise<void>((resolve) => (release = resolve))
  return { until, release }
}

describe('a call', () => {
  it.each([
    ['injected', refusedCall],
    ['over a socket', refusedOverSocket],
  ])('not answered within the request time limit is answered as busy (%s)', async (_, send) => {
    const t = await testServer({ requestTimeoutMs: 200, databasePoolSize: 1 })
    const token = await t.signIn(DOCTOR)
    const read = { Keyvalue: 'demo-case-progress' }
    // Once confirmed, the session needs no query: what waits is the call's own read, after its body was read.
    await t.call('/Tools/CaseInfoEn', read, token)
    // The only connection is held, so the read waits for it past the limit.
    const connection = held()
    const holding = t.db.transaction(() => connection.until)
    const started = Date.now()
    const reply = await send(t, '/Tools/CaseInfoEn', read, token)
    const waited = Date.now() - started
    connection.release()
    await holding
    expect(reply).toEqual(BUSY)
    expect(waited).toBeLessThan(1000)
    // The read that came too late is dropped, and the server answers on.
    expect((await t.call('/Tools/CaseInfoEn', read, token)).state).toBe('success')
  })
})

describe.skipIf(!onPostgres)('every wait on PostgreSQL is bounded', () => {
  it('refuses a call that waits for a connection past its limit, and it changes nothing', async () => {
    const t = await testServer({ databasePoolSize: 1, databaseConnectWaitMs: 300 })
    const token = await t.signIn(DOCTOR)
    const cases = () => t.db.value<number>('SELECT COUNT(*) FROM cases')
    const before = await cases()
    const connection = held()
    const holding = t.db.transaction(() => connection.until)
    const started = Date.now()
    const reply = await refusedCall(
      t,
      '/Tools/ModifyCaseInfo',
      { casein: { F_CaseTypeId: 'svc-bone' }, mode1: 0 },
      token,
    )
    const waited = Date.now() - started
    connection.release()
    await holding
    expect(reply).toEqual(BUSY)
    expect(waited).toBeLessThan(1500)
    expect(await cases()).toBe(before)
  })

  /** A database of its own limits, in a schema of its own, with one table. */
  async function limited(limits: Partial<PostgresOptions>) {
    const schema = `test_${randomBytes(8).toString('hex')}`
    const db = openPostgres({ url: process.env.DATABASE_URL!, schema, names: ['Count'], ...limits })
    await db.exec(`CREATE SCHEMA ${schema}; CREATE TABLE ${schema}.counters (Count BIGINT NOT NULL)`)
    closing.push(async () => {
      await db.exec(`DROP SCHEMA ${schema} CASCADE`)
      await db.close()
    })
    return db
  }

  it.each<[string, Partial<PostgresOptions>, number, RegExp | typeof DatabaseBusy]>([
    ['a statement', { statementLimitMs: 200 }, 0, /statement timeout/],
    ['a transaction', { transactionLimitMs: 200 }, 400, DatabaseBusy],
  ])('rolls back %s that runs past its limit', async (_, limits, pauseMs, failure) => {
    const db = await limited(limits)
    const work = db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (Count) VALUES (1)')
      if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs))
      else await tx.exec('SELECT pg_sleep(2)')
    })
    await expect(work).rejects.toThrow(failure)
    expect(await db.value('SELECT COUNT(*) FROM counters')).toBe(0)
  })
})
