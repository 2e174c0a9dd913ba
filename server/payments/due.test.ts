/*
 * Checks that a fee is collected only while it is owed, even when the payment parameters were
 * issued earlier. The tests share one pattern: make an order and its prepay record while the fee
 * is due, change the case or the order behind it, then pay through the sandbox and read both
 * states back. The first group walks the storage fee through case states 1 to 8; the second
 * changes approval, case state or the claim on the fee between issuing and settling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DJPayInfo, PayInfo, WxPayParams } from '../../contract/records'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import { commands } from '../operator/payments'

let t: CaseTestServer
let doctor: TestAccount
let patient: TestAccount

beforeEach(async () => {
  t = await caseTestServer()
  doctor = await t.doctor()
  patient = await t.patient()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * A case of this doctor with the patient already attached, since the orders are created and paid
 * in the patient's name.
 */
const caseIn = (state: number) =>
  t.putCase(doctor, {
    F_CaseState: state,
    F_SickId: patient.Id,
    F_SickName: patient.UserName,
    F_CaseerjiTypeId: 'size-bone-m',
  })

const orderState = (id: string) =>
  t.db.value<number>('SELECT F_State FROM payment_orders WHERE F_Id = ?', [id])
const backState = (caseId: string) =>
  t.db.value<number>('SELECT F_BackState FROM cases WHERE F_Id = ?', [caseId])

/**
 * Adds the amount to the created order, because the pay calls below are sent the order together
 * with F_Amount. The reply's message goes into the assertion, so a refusal shows its reason.
 */
async function storageOrder(caseId: string): Promise<DJPayInfo> {
  const created = await t.as<DJPayInfo>(patient, '/Tools/CreateDJPayInfo', { CaseId: caseId })
  expect(created.state, created.message).toBe('success')
  return { ...created.data, F_Amount: '200.00' }
}

async function wxParams(path: string, pe: unknown): Promise<WxPayParams> {
  const reply = await t.as<WxPayParams>(patient, path, { pe })
  expect(reply.state, reply.message).toBe('success')
  return reply.data
}

/**
 * Returns the reply unchecked, unlike the helpers above, since most callers expect a refusal.
 */
const sandboxPay = (orderInfo: unknown) => t.as(patient, '/sandbox/pay', { provider: 'wxpay', orderInfo })

describe('the storage fee is due only from the signature until the case is completed (states 2 to 6)', () => {
  // null means the fee is due. States 1 and 7 lie just outside the range on either side, so a
  // shifted bound would show there.
  const table: [number, string | null][] = [
    [1, '签字确认后才需缴纳保存费'],
    [2, null],
    [3, null],
    [4, null],
    [5, null],
    [6, null],
    [7, '病例已处理完结，无需缴纳保存费'],
    [8, '病例已处理完结，无需缴纳保存费'],
  ]

  it.each(table)('state %i: due check, new order, pay call and settling agree', async (state, refusal) => {
    // The order and its prepay record are made while the fee is due; then the case moves on.
    const id = await caseIn(2)
    // Must come before the case moves on: in states 1, 7 and 8 no order could be created, and
    // there would be nothing to settle.
    const order = await storageOrder(id)
    const params = await wxParams('/Tools/WeDJChatPay', order)
    await t.setCase(id, { F_CaseState: state })

    // The answer has two forms: `data` is the case id when a fee is due, or 1 with the reason in
    // `message` when it is not.
    const due = await t.as(patient, '/Tools/IsHaveYaJin', { Sickid: patient.Id })
    expect(due).toMatchObject(refusal ? { data: 1, message: refusal } : { data: id })
    // An unpaid order already exists here; in a due state asking again must still succeed.
    const created = await t.as(patient, '/Tools/CreateDJPayInfo', { CaseId: id })
    expect(created).toMatchObject(refusal ? { state: 'error', message: refusal } : { state: 'success' })
    const payCall = await t.as(patient, '/Tools/UPDateDJPayInfo', { pe: order })
    expect(payCall).toMatchObject(refusal ? { state: 'error', message: refusal } : { state: 'success' })

    // The pay call above superseded the first prepay record when it was allowed; pay the newest one.
    const payable = refusal ? params : await wxParams('/Tools/WeDJChatPay', order)
    const paid = await sandboxPay(payable)
    expect(paid.state).toBe(refusal ? 'error' : 'success')
    // 0 is an unpaid order and 1 a paid one. The back state below must move with it, so a refused
    // payment leaves both at 0.
    expect(await orderState(order.F_Id)).toBe(refusal ? 0 : 1)
    expect(await backState(id)).toBe(refusal ? 0 : 1)
  })
})

describe('settling re-checks the rules that allowed the order', () => {
  it('a storage fee registered as received after the prepay record was issued is not collected again', async () => {
    const id = await caseIn(2)
    const order = await storageOrder(id)
    const params = await wxParams('/Tools/WeDJChatPay', order)
    // Registers the fee through the real operator command, which must also close the open order
    // and its prepay record, as the checks below show.
    await commands['hold-storage']!.run(t.ctx, [id])

    expect(await sandboxPay(params)).toMatchObject({ state: 'error', message: '订单已关闭' })
    // 2 is a closed order; in the next test the order stays at 0.
    expect(await orderState(order.F_Id)).toBe(2)
    expect(await t.db.value('SELECT Status FROM payment_prepays WHERE PrepayId = ?', [params.prepayid])).toBe(
      'cancelled',
    )
    // Asking to pay again gives the reason from the case's back state, not the closed order.
    expect(await t.as(patient, '/Tools/WeDJChatPay', { pe: order })).toMatchObject({
      message: '保存费已缴纳',
    })
  })

  it('a fee held by other means while the order stayed open is refused inside the settling transaction', async () => {
    const id = await caseIn(2)
    const order = await storageOrder(id)
    const params = await wxParams('/Tools/WeDJChatPay', order)
    // Changes the case alone: the order is still open and its prepay record unpaid, so the refusal
    // must come from re-checking the case while settling.
    await t.setCase(id, { F_BackState: 1 })
    expect(await sandboxPay(params)).toMatchObject({ state: 'error', message: '当前订单无需支付' })
    expect(await orderState(order.F_Id)).toBe(0)
  })

  // Each row breaks one condition and keeps the other: first approval 0 with state 3, then
  // approval 1 with state 2.
  it.each([
    ['its approval was withdrawn', { approval: 0, state: 3 }, '支付订单未审核，请联系管理员审核'],
    ['the case is no longer in state 3', { approval: 1, state: 2 }, '当前订单无需支付'],
  ])('a case fee is not collected when %s', async (_, after, message) => {
    const id = await caseIn(3)
    const created = await t.as<PayInfo>(patient, '/Tools/CreatePayInfo', { casein: { F_Id: id } })
    // Approved first, so that payment parameters can be issued; the row's change is made after
    // that.
    await t.db.run('UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ?', [created.data.F_Id])
    const params = await wxParams('/Tools/WeHZChatPay', { ...created.data, F_Amount: '80.00' })
    await t.db.run('UPDATE payment_orders SET F_Shenpi = ? WHERE F_Id = ?', [
      after.approval,
      created.data.F_Id,
    ])
    await t.setCase(id, { F_CaseState: after.state })

    // For the wrong case state, settling answers with the same general text as for the storage fee
    // above, not with CASE_FEE_NOT_DUE.
    expect(await sandboxPay(params)).toMatchObject({ state: 'error', message })
    expect(await orderState(created.data.F_Id)).toBe(0)
  })
})
