/*
 * Exercises the request keys through a real creating call and judges them by two things: the reply
 * the client gets and the number of cases the doctor then has. Each test gets its own server and
 * two signed-in doctors. Time moves by the test clock, so expiry and abandonment are reached
 * without waiting. One test writes the reservation row itself to freeze a request halfway.
 */
import { gunzipSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import { REQUEST_KEY_TTL_MS } from './requestKeys'

let t: CaseTestServer
let doctor: TestAccount
let otherDoctor: TestAccount
beforeEach(async () => {
  t = await caseTestServer()
  doctor = await t.doctor()
  otherDoctor = await t.doctor()
})

const NEW_CASE = { casein: { F_Id: '', F_CaseTypeId: 'svc-bone', F_Casehistroy: '高血压病史' }, mode1: 0 }

/**
 * Without a key the header is left out entirely, which `keyOf` treats as a call to be acted on
 * each time.
 */
async function submit(who: TestAccount, key?: string) {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/Tools/ModifyCaseInfo',
    headers: { authorization: `Bearer ${who.token}`, ...(key ? { 'x-request-key': key } : {}) },
    payload: NEW_CASE,
  })
  return reply.json<{ state: string; message: string; data: { F_Id: string } | null }>()
}

const casesOf = async (who: TestAccount) =>
  (await t.db.value<number>('SELECT COUNT(*) FROM cases WHERE F_DocterId = ?', [who.Id]))!

describe('a creating call sent again with its request key', () => {
  it('is answered with the first answer and acts once', async () => {
    const first = await submit(doctor, 'key-0000001')
    const again = await submit(doctor, 'key-0000001')
    // The whole reply is compared, including the new case's F_Id, so a second case answered with
    // its own id would show.
    expect(again).toEqual(first)
    expect(await casesOf(doctor)).toBe(1)
  })

  it('is answered with the first answer when that went out compressed', async () => {
    // Six characters repeated 300 times make 1800, so a reply carrying this history passes the
    // 1024 at which compression starts.
    const long = { ...NEW_CASE, casein: { ...NEW_CASE.casein, F_Casehistroy: '高血压病史，'.repeat(300) } }
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/Tools/ModifyCaseInfo',
        headers: {
          authorization: `Bearer ${doctor.token}`,
          'x-request-key': 'key-long0001',
          'accept-encoding': 'gzip',
        },
        payload: long,
      })
    const first = await send()
    expect(first.headers['content-encoding']).toBe('gzip')
    const again = await send()
    // Compares the text after unpacking, as the two replies need not be encoded alike. The kept
    // answer is the JSON from before compression; keeping the packed bytes as text would spoil the
    // repeat.
    const text = (reply: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
      reply.headers['content-encoding'] === 'gzip'
        ? gunzipSync(reply.rawPayload).toString()
        : reply.rawPayload.toString()
    expect(JSON.parse(text(again))).toEqual(JSON.parse(text(first)))
    expect(await casesOf(doctor)).toBe(1)
  })

  // Who repeats is named, not held: the accounts are signed in only once each test starts.
  it.each([
    ['without a key', 'same', undefined, 0],
    ['with a new key', 'same', 'key-0000002', 0],
    ['with the key by another account', 'other', 'key-0000001', 0],
    ['after ten minutes', 'same', 'key-0000001', REQUEST_KEY_TTL_MS],
    ['with a key too short to be one', 'same', 'short', 0],
  ] as const)('acts anew %s', async (_, account, key, later) => {
    const who = account === 'same' ? doctor : otherDoctor
    await submit(doctor, 'key-0000001')
    // Advancing by exactly the lifetime is enough: rows are dropped when CreatedAt <= now -
    // 600,000, and the first request's row then sits right on that bound.
    t.clock.advance(later)
    // Counted afresh because the start differs: the first doctor already has one case here, the
    // other has none.
    const before = await casesOf(who)
    const again = await submit(who, key)
    expect(again.state).toBe('success')
    expect(await casesOf(who)).toBe(before + 1)
  })

  it('acts once when the repeats arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => submit(doctor, 'key-together')))
    expect(await casesOf(doctor)).toBe(1)
    const acted = replies.find((reply) => reply.state === 'success')
    const inFlight = { state: 'error', message: '请求正在处理，请稍候', data: null }
    // Which repeats get the kept answer and which are refused as in progress depends on timing, so
    // both are accepted; any third kind of reply fails.
    for (const reply of replies) expect([acted, inFlight]).toContainEqual(reply)
  })

  it('is refused without acting while the first is still being answered, and acts once that one was lost', async () => {
    // A row with a NULL reply is what a claimed key looks like until its answer is kept. The path
    // has to equal the route's URL, or the claim would not meet this row.
    await t.db.run(
      'INSERT INTO request_keys (AccountId, Path, RequestKey, CreatedAt, Reply) VALUES (?, ?, ?, ?, NULL)',
      [doctor.Id, '/Tools/ModifyCaseInfo', 'key-inflight', t.clock.now],
    )
    expect(await submit(doctor, 'key-inflight')).toMatchObject({
      state: 'error',
      message: '请求正在处理，请稍候',
    })
    expect(await casesOf(doctor)).toBe(0)
    // The claim takes over only rows strictly older than 60,000 ms, so a repeat at exactly one
    // minute would still be refused; 61,000 is past it.
    t.clock.advance(61_000)
    expect(await submit(doctor, 'key-inflight')).toMatchObject({ state: 'success' })
    expect(await casesOf(doctor)).toBe(1)
  })
})
