/*
 * Tests the payment commands against a fresh server per test, with a patient signed in who creates
 * and pays orders through the app's calls. The operator's side runs the commands directly, without
 * the dispatcher. Outcomes are then read from the order and case tables, so a test follows one fee
 * from creation through payment to its refund or return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DJPayInfo, PayInfo } from '../../contract/records'
import { testServer, type TestServer } from '../test/testServer'
import { commands } from './payments'

const CASE = 'demo-case-progress'

let t: TestServer
let patient: string

beforeEach(async () => {
  t = await testServer()
  patient = await t.signIn('13800000002')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function run(name: string, ...args: string[]): Promise<void> {
  await commands[name]!.run(t.ctx, args)
}

/**
 * F_State holds the payment state, which ends at 3 after a refund; F_Shenpi turns 1 on approval.
 * The two are independent: an approved order that is still unpaid reads 0 and 1.
 */
const state = async (orderId: string) =>
  (await t.db.get('SELECT F_State, F_Shenpi FROM payment_orders WHERE F_Id = ?', [orderId])) as {
    F_State: number
    F_Shenpi: number
  }
const backState = () => t.db.value('SELECT F_BackState FROM cases WHERE F_Id = ?', [CASE])

/**
 * Pays an order the way the app does: the given path returns the payment parameters, which then go
 * to the sandbox. A string there means Alipay and an object WeChat Pay, so the provider follows
 * from the type of the answer. The order itself is returned unchanged and does not reflect the
 * payment.
 */
async function paid<T extends { F_Id: string }>(order: T, path: string): Promise<T> {
  const params = (await t.call(path, { pe: order }, patient)).data
  const provider = typeof params === 'string' ? 'alipay' : 'wxpay'
  expect((await t.call('/sandbox/pay', { provider, orderInfo: params }, patient)).state).toBe('success')
  return order
}

describe('case fee commands', () => {
  it('approve opens the order for payment, refund marks it refunded once paid', async () => {
    const order = (await t.call<PayInfo>('/Tools/CreatePayInfo', { casein: { F_Id: CASE } }, patient)).data
    const pe = { ...order, F_Amount: '80.00' }
    // The same request succeeds further down, so it is the missing approval that blocks payment
    // here.
    expect(await t.call('/Tools/WeHZChatPay', { pe }, patient)).toMatchObject({ state: 'error' })
    // An order that has not been paid cannot be refunded.
    await expect(run('refund', order.F_Id)).rejects.toThrow('未支付')

    await run('approve', order.F_Id)
    expect(await state(order.F_Id)).toEqual({ F_State: 0, F_Shenpi: 1 })
    await paid(pe, '/Tools/WeHZChatPay')
    await run('refund', order.F_Id)
    expect((await state(order.F_Id)).F_State).toBe(3)
  })

  it.each([
    ['approve', [], '请提供订单ID'],
    ['approve', ['no-such-order'], '没有服务费订单'],
    ['refund', ['no-such-order'], '没有服务费订单'],
    ['hold-storage', ['no-such-case'], '没有病例'],
    ['return-storage', [CASE], '没有可退回的保存费'],
    ['orders', ['13900000000'], '没有手机号为'],
  ])('%s %j is refused with "%s"', async (name, args, message) => {
    await expect(run(name, ...args)).rejects.toThrow(message)
  })
})

describe('storage fee commands', () => {
  it('hold-storage marks the fee held once, so nothing is due any more', async () => {
    await run('hold-storage', CASE)
    expect(await backState()).toBe(1)
    // The second call must fail on the state left by the first, which was read as 1 just above.
    await expect(run('hold-storage', CASE)).rejects.toThrow('已登记过')
    const due = await t.call('/Tools/IsHaveYaJin', { Sickid: 'acc-patient-2' }, patient)
    expect(due).toMatchObject({ data: 1, message: '保存费已缴纳' })
  })

  it('return-storage returns a paid and claimed fee and refunds its order', async () => {
    await t.call('/Tools/CreateDJPayInfo', { CaseId: CASE }, patient)
    const order = (await t.call<DJPayInfo>('/Tools/PayDJInfoEn', { CaseId: CASE }, patient)).data
    await paid({ ...order, F_Amount: '200.00' }, '/Tools/UPDateDJPayInfo')
    // Sets the claimed state straight in the table, standing in for the patient's request; the
    // return then moves it from 2 to 3.
    await t.db.run('UPDATE cases SET F_BackState = 2 WHERE F_Id = ?', [CASE])
    await run('return-storage', CASE)
    expect(await backState()).toBe(3)
    expect((await state(order.F_Id)).F_State).toBe(3)
  })

  it('orders lists the orders of one patient', async () => {
    await t.call('/Tools/CreatePayInfo', { casein: { F_Id: CASE } }, patient)
    const lines: string[] = []
    // Replaces the silent mock from the setup so that the listing can be read. It is done after
    // the order is created, and only the command's own output is expected.
    vi.mocked(console.log).mockImplementation((line: string) => void lines.push(line))
    await run('orders', '13800000002')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('服务费\tdemo-case-progress\t王建国\t￥80.00\t未支付\t未审核')
  })
})
