/*
 * Sends the same request twenty times at once, first to create a fee order and then to pay it, and
 * checks in the database that it took effect once. Both scenarios run for the case fee and for the
 * storage fee, on one seeded case and with a new server for each test. Replies alone would not
 * prove this, so orders, prepay records, the case row and its history are read back as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DJPayInfo, PayInfo } from '../../contract/records'
import { testServer, type TestServer } from '../test/testServer'

const PATIENT = '13800000002'
/**
 * Starts in case state 3 with back state 0, where both fees can be paid; the payment test confirms
 * this before it pays.
 */
const CASE = 'demo-case-progress'
const AT_ONCE = 20

let t: TestServer
let patient: string

beforeEach(async () => {
  t = await testServer()
  patient = await t.signIn(PATIENT)
})

/**
 * Reads `patient` when called, so it uses the token that beforeEach obtained for the current test.
 */
const call = <D>(path: string, body: unknown) => t.call<D>(path, body, patient)

/** The same call many times at once, as a double tap or a provider repeating itself would send it. */
const atOnce = <D>(path: string, body: unknown) =>
  Promise.all(Array.from({ length: AT_ONCE }, () => call<D>(path, body)))

const caseRow = () => t.db.get('SELECT F_CaseState, F_BackState FROM cases WHERE F_Id = ?', [CASE])

describe.each([
  { kind: 'case', create: '/Tools/CreatePayInfo', body: { casein: { F_Id: CASE } } },
  { kind: 'storage', create: '/Tools/CreateDJPayInfo', body: { CaseId: CASE } },
])('the $kind fee order, asked for many times at once', ({ kind, create, body }) => {
  it('is created once, and every caller gets that order', async () => {
    const replies = await atOnce<PayInfo | DJPayInfo>(create, body)
    // Compared as a whole list, so a failure shows which of the twenty replies was refused.
    expect(replies.map((reply) => reply.state)).toEqual(replies.map(() => 'success'))
    const ids = await t.db.column('SELECT F_Id FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = ?', [
      CASE,
      kind,
    ])
    expect(ids).toHaveLength(1)
    // The set of returned ids must equal the single stored id: no caller may hold an order that
    // was not kept.
    expect(new Set(replies.map((reply) => reply.data.F_Id))).toEqual(new Set(ids))
  })
})

describe.each([
  {
    kind: 'case fee',
    create: '/Tools/CreatePayInfo',
    body: { casein: { F_Id: CASE } },
    amount: '80.00',
    payCall: '/Tools/WeHZChatPay',
    step: '缴纳病例费用',
    after: { F_CaseState: 4, F_BackState: 0 },
  },
  {
    kind: 'storage fee',
    create: '/Tools/CreateDJPayInfo',
    body: { CaseId: CASE },
    amount: '200.00',
    payCall: '/Tools/WeDJChatPay',
    step: '缴纳保存费',
    after: { F_CaseState: 3, F_BackState: 1 },
  },
])('$kind notifications arriving together', ({ create, body, amount, payCall, step, after }) => {
  it(`settle the order once: one payment, one change of the case, one history entry`, async () => {
    const order = (await call<PayInfo | DJPayInfo>(create, body)).data
    // A case fee is refused while its approval is pending. The storage fee does not depend on
    // approval, so setting it for both kinds is harmless and keeps one path.
    await t.db.run('UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ?', [order.F_Id])
    // One pay call yields one set of parameters, and that same set is sent twenty times below, as
    // a repeated notification would be.
    const params = (await call(payCall, { pe: { ...order, F_Amount: amount } })).data
    // Creating the order and asking to pay must not move the case; whatever differs afterwards
    // comes from the payment.
    expect(await caseRow()).toEqual({ F_CaseState: 3, F_BackState: 0 })
    // Marks the end of the history so far, 0 for an empty table, so the last query sees just the
    // entries the payment adds.
    const lastSeq = (await t.db.value<number>('SELECT COALESCE(MAX(Seq), 0) FROM case_history')) ?? 0

    const replies = await atOnce('/sandbox/pay', { provider: 'wxpay', orderInfo: params })

    expect(replies.filter((reply) => reply.state === 'success')).toHaveLength(1)
    // The nineteen others must learn that the order is already paid, not fail for some other
    // reason such as a database conflict.
    expect(replies.filter((reply) => reply.state !== 'success').map((reply) => reply.message)).toEqual(
      Array.from({ length: AT_ONCE - 1 }, () => '订单已支付'),
    )
    expect(
      await t.db.all('SELECT F_State, F_Paytype FROM payment_orders WHERE F_CaseInfoId = ?', [CASE]),
    ).toEqual([{ F_State: 1, F_Paytype: '微信' }])
    expect(await t.db.column('SELECT Status FROM payment_prepays WHERE OrderId = ?', [order.F_Id])).toEqual([
      'paid',
    ])
    expect(await caseRow()).toEqual(after)
    // One entry is expected with the states on both sides: the case fee goes from state 3 to 4 and
    // keeps back state 0, the storage fee stays in state 3 and goes from back state 0 to 1.
    expect(
      await t.db.all(
        `SELECT CaseId, Step, FromState, ToState, FromBackState, ToBackState FROM case_history
         WHERE Seq > ? ORDER BY Seq`,
        [lastSeq],
      ),
    ).toEqual([
      {
        CaseId: CASE,
        Step: step,
        FromState: 3,
        ToState: after.F_CaseState,
        FromBackState: 0,
        ToBackState: after.F_BackState,
      },
    ])
  })
})
