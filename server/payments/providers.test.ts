import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WxPayParams } from '../../contract/records'
import { ALIPAY_APP_ID } from '../test/providers/alipayStandIn'
import { liveTestServer, type LiveTestServer } from '../test/providers/liveServer'
import { CASE, drivers, form, paying, PATIENT, type Wire } from '../test/providers/paying'
import { WX_APP_ID, WX_MCH_ID } from '../test/providers/wxpayStandIn'
import { PROVIDER_DOWN } from './orders'
import { reconcile, RECONCILE_AFTER_MS } from './reconcile'
import { PREPAY_TTL_MS } from './repository'
import type { Provider } from './signing'

let t: LiveTestServer
let p: ReturnType<typeof paying>

// A server on PostgreSQL with two stand-ins takes a while to set up on a busy machine.
const SET_UP_MS = 30_000

beforeEach(async () => {
  t = await liveTestServer()
  p = paying(t, await t.signIn(PATIENT))
}, SET_UP_MS)

/**
 * These helpers read `p` when called, not when defined: `p` has no value until `beforeEach` has
 * run.
 */
const deliver = (provider: Provider, wire: Wire) => p.deliver(provider, wire)
const caseState = () => p.caseState()
const paidCaseFee = (provider: Provider) => p.paid(provider, 'case')

const providers: Provider[] = ['wxpay', 'alipay']

describe.each(providers)('payments through %s', (provider) => {
  const d = drivers[provider]

  it('the notification settles the case fee once: state 4, and a second delivery changes nothing', async () => {
    const wire = await paidCaseFee(provider)
    expect(await deliver(provider, wire)).toBe(true)
    expect(await caseState()).toMatchObject({ F_CaseState: 4 })
    const order = await t.db.get('SELECT F_State, F_Paytype FROM payment_orders WHERE Kind = ?', ['case'])
    expect(order).toEqual({ F_State: 1, F_Paytype: provider === 'wxpay' ? '微信' : '支付宝' })
    const history = () => t.db.value<number>('SELECT COUNT(*) FROM case_history WHERE CaseId = ?', [CASE])
    const entries = await history()
    // The same wire is sent again. It must still be accepted, yet add no row to the case's
    // history.
    expect(await deliver(provider, wire)).toBe(true)
    expect(await history()).toBe(entries)
  })

  // The changes are functions because this table is built while tests are collected, before `t`
  // exists. Amount and merchant are signed anew after the change, so the signature holds and the
  // refusal has to come from the check named in the outcome.
  it.each([
    ['changed on the way', (wire: Wire) => d.tampered(wire), 'bad-signature'],
    ['for another amount', (wire: Wire) => d.resigned(t, wire, 'amount'), 'wrong-amount'],
    ['for another merchant', (wire: Wire) => d.resigned(t, wire, 'merchant'), 'other-merchant'],
  ])('a notification %s is refused, logged as such, and changes nothing', async (_, change, outcome) => {
    const wire = await paidCaseFee(provider)
    const warn = vi.spyOn(t.ctx.log, 'warn')
    expect(await deliver(provider, change(wire))).toBe(false)
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ provider, outcome }),
      'payment notification refused',
    )
    expect(await caseState()).toMatchObject({ F_CaseState: 3 })
    expect(await t.db.value('SELECT F_State FROM payment_orders WHERE Kind = ?', ['case'])).toBe(0)
  })

  it('a notification that never comes is settled by reconciliation a few minutes later', async () => {
    await paidCaseFee(provider)
    // The prepay record is still younger than `RECONCILE_AFTER_MS`, so the query does not select
    // it. Advancing by exactly that span is enough, because the query compares with `<=`.
    expect(await reconcile(t.ctx)).toMatchObject({ settled: 0 })
    t.clock.advance(RECONCILE_AFTER_MS)
    expect(await reconcile(t.ctx)).toMatchObject({ settled: 1 })
    expect(await caseState()).toMatchObject({ F_CaseState: 4 })
    expect(await reconcile(t.ctx)).toMatchObject({ settled: 0 })
  })

  it('an order not paid yet stays payable until it expires, then reconciliation closes it', async () => {
    await p.handed(d.caseFeeCall, await p.caseFeeOrder())
    t.clock.advance(RECONCILE_AFTER_MS)
    expect(await reconcile(t.ctx)).toMatchObject({ settled: 0, closed: 0 })
    t.clock.advance(PREPAY_TTL_MS)
    t.wx.transactions.clear()
    expect(await reconcile(t.ctx)).toMatchObject({ settled: 0, closed: 1 })
    expect(await caseState()).toMatchObject({ F_CaseState: 3 })
  })

  it('an order the payer opens only after the first reconciliation is still settled', async () => {
    const handed = await p.handed(d.caseFeeCall, await p.caseFeeOrder())
    t.clock.advance(RECONCILE_AFTER_MS)
    // This run must leave the record open. Closing it as failed here would shut out a payer who is
    // merely slow.
    await reconcile(t.ctx)
    expect(await deliver(provider, d.payAt(t, handed))).toBe(true)
    expect(await caseState()).toMatchObject({ F_CaseState: 4 })
  })

  it('every request to the provider was signed by the merchant', async () => {
    await deliver(provider, await paidCaseFee(provider))
    t.clock.advance(RECONCILE_AFTER_MS)
    await reconcile(t.ctx)
    expect(t.wx.rejected + t.ali.rejected).toBe(0)
  })
})

describe('WeChat Pay notifications', () => {
  // 301 seconds is the first whole second beyond the five minutes. With the clock at 1000900 ms
  // the timestamp is 1000 - 301 = 699. The message is otherwise properly signed, so only its age
  // can refuse it.
  it.each([
    ['older than five minutes', (wire: Wire) => t.wx.signed(wire.body, Math.floor(t.clock.now / 1000) - 301)],
    [
      'whose resource does not open with the APIv3 key',
      (wire: Wire) => {
        // Only the ciphertext is replaced and the body is then signed again, so the message passes
        // as signed and fails when the resource is opened.
        const body = JSON.parse(wire.body) as { resource: { ciphertext: string } }
        body.resource.ciphertext = Buffer.from('not the ciphertext at all').toString('base64')
        return t.wx.signed(JSON.stringify(body))
      },
    ],
    [
      'naming a platform key the merchant does not know',
      (wire: Wire) => ({ ...wire, headers: { ...wire.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } }),
    ],
  ])('are refused when %s', async (_, change) => {
    const wire = await paidCaseFee('wxpay')
    // The spy is set after the payment, so the single warning counted below belongs to the refused
    // delivery.
    const warn = vi.spyOn(t.ctx.log, 'warn')
    expect(await deliver('wxpay', change(wire))).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    expect(await caseState()).toMatchObject({ F_CaseState: 3 })
  })

  it('of an order the merchant never placed are refused', async () => {
    // App, merchant and trade state are all acceptable, which leaves the unknown order number as
    // the reason to refuse. This test places no order, so no prepay record can match.
    const wire = t.wx.notificationOf({
      appid: WX_APP_ID,
      mchid: WX_MCH_ID,
      out_trade_no: 'pp-000000000000000000000000',
      trade_state: 'SUCCESS',
      amount: { total: 8000 },
    })
    expect(await deliver('wxpay', wire)).toBe(false)
  })

  it('played back after the fee was refunded does not pay the order again', async () => {
    const wire = await paidCaseFee('wxpay')
    await deliver('wxpay', wire)
    // The refunded state is written directly, without a refund at the provider. `markOrderPaid`
    // only touches orders in state 0, so an order in state 3 cannot go back to 1.
    await t.db.run("UPDATE payment_orders SET F_State = 3 WHERE Kind = 'case'")
    expect(await deliver('wxpay', wire)).toBe(true)
    expect(await t.db.value("SELECT F_State FROM payment_orders WHERE Kind = 'case'")).toBe(3)
  })
})

describe('ordering while the provider is down', () => {
  it('tells the patient to try later, and the next pay call places one order, not a second', async () => {
    const order = await p.caseFeeOrder()
    t.wx.down = true
    expect(await p.payCall('/Tools/WeHZChatPay', order)).toMatchObject({
      state: 'error',
      message: PROVIDER_DOWN,
    })
    t.wx.down = false
    const first = (await p.handed('/Tools/WeHZChatPay', order)) as WxPayParams
    const again = (await p.handed('/Tools/WeHZChatPay', order)) as WxPayParams
    expect(again.prepayid).toBe(first.prepayid)
    expect(t.wx.transactions.size).toBe(1)
    // Three pay calls were made, one of them while the provider was down. `issuePrepay` keeps
    // superseded rows, so a count of one shows that no call replaced the record with a new one.
    expect(await t.db.value('SELECT COUNT(*) FROM payment_prepays')).toBe(1)
  })
})

describe('an Alipay notification', () => {
  it('with another notify id for a trade already settled (TRADE_FINISHED after TRADE_SUCCESS) changes nothing', async () => {
    const wire = await paidCaseFee('alipay')
    await deliver('alipay', wire)
    const fields = Object.fromEntries(new URLSearchParams(wire.body))
    // The new `notify_id` gets past the uniqueness of provider and notification id, so repeating
    // the settlement has to be prevented by what is already settled, not by the id.
    const finished = t.ali.sign({ ...fields, trade_status: 'TRADE_FINISHED', notify_id: 'finished-1' })
    expect(await deliver('alipay', form(finished))).toBe(true)
    expect(await t.db.value("SELECT COUNT(*) FROM case_history WHERE Step = '缴纳病例费用'")).toBe(1)
    expect(finished.app_id).toBe(ALIPAY_APP_ID)
  })
})
