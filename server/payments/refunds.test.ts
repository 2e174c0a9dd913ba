import { beforeEach, describe, expect, it } from 'vitest'
import { operatorActor } from '../evidence/history'
import { deliverNotices } from '../notices/worker'
import { liveTestServer, type LiveTestServer } from '../test/providers/liveServer'
import { CASE, paying, PATIENT } from '../test/providers/paying'
import { reconcile, REFUND_RECHECK_MS } from './reconcile'
import { NOTHING_TO_RETURN, refundUnderWay, returnStorageFee } from './refunds'
import type { Provider } from './signing'

let t: LiveTestServer
let p: ReturnType<typeof paying>

// A server on PostgreSQL with two stand-ins takes a while to set up on a busy machine.
const SET_UP_MS = 30_000

beforeEach(async () => {
  t = await liveTestServer()
  p = paying(t, await t.signIn(PATIENT))
}, SET_UP_MS)

const operator = operatorActor('payments return-storage')
const returnFee = () => returnStorageFee(t.ctx, CASE, operator)
const storageOrderState = () => t.db.value("SELECT F_State FROM payment_orders WHERE Kind = 'storage'")
const standInOf = (provider: Provider) => (provider === 'wxpay' ? t.wx : t.ali)

/**
 * Pays through a delivered notification instead of writing `F_BackState`, because
 * `returnStorageFee` looks for a paid order with a paid prepay record. Without them it would treat
 * the fee as received outside the app and ask no provider.
 */
async function heldStorageFee(provider: Provider): Promise<void> {
  expect(await p.deliver(provider, await p.paid(provider, 'storage'))).toBe(true)
  expect(await p.caseState()).toMatchObject({ F_BackState: 1 })
}

describe.each<Provider>(['wxpay', 'alipay'])('the storage fee returned through %s', (provider) => {
  it('is refunded at once: the order refunded, "保存费已退" (F_BackState 3), the patient told once', async () => {
    await heldStorageFee(provider)
    expect(await returnFee()).toEqual({ state: 'returned' })
    expect(await p.caseState()).toMatchObject({ F_BackState: 3 })
    expect(await storageOrderState()).toBe(3)
    expect(standInOf(provider).refundsIssued.size).toBe(1)
    // The claim is now 3, neither held nor claimed, and the finished refund is no longer pending,
    // so a repeat is refused before any provider is asked.
    await expect(returnFee()).rejects.toThrow(NOTHING_TO_RETURN)
    expect(await deliverNotices(t.ctx)).toBe(1)
    expect(t.sms.notices).toEqual([{ phone: PATIENT, text: '您的保存费已退回，请留意原支付账户到账' }])
  })

  it('refused by the provider comes back with its reason and leaves the claim as it was; a later return may succeed', async () => {
    await heldStorageFee(provider)
    standInOf(provider).refunds = 'refuse'
    const refused = await returnFee()
    expect(refused).toMatchObject({ state: 'refused', reason: expect.stringMatching(/余额不足/) })
    expect(await p.caseState()).toMatchObject({ F_BackState: 1 })
    expect(await storageOrderState()).toBe(1)
    // A refused row does not count as a live refund, so the next call inserts a new one with its
    // own refund number.
    standInOf(provider).refunds = 'success'
    expect(await returnFee()).toEqual({ state: 'returned' })
  })

  it('whose answer was lost reads "退款中", is asked after, and is issued once', async () => {
    await heldStorageFee(provider)
    standInOf(provider).refunds = 'lose-answer'
    expect(await returnFee()).toEqual({ state: 'pending' })
    expect(await refundUnderWay(t.ctx, CASE)).toBe(true)
    expect(await p.caseState()).toMatchObject({ F_BackState: 1 })
    expect(await p.caseRead()).toMatchObject({ F_BackState: 1, F_Refunding: 1 })
    // The operator asking again, and reconciliation later, ask after the same refund.
    expect(await returnFee()).toEqual({ state: 'returned' })
    // The second `returnFee` has already finished the refund, so this reconciliation finds nothing
    // pending and must not add to the count.
    t.clock.advance(REFUND_RECHECK_MS)
    await reconcile(t.ctx)
    expect(standInOf(provider).refundsIssued.size).toBe(1)
    expect(await p.caseState()).toMatchObject({ F_BackState: 3 })
    expect(await refundUnderWay(t.ctx, CASE)).toBe(false)
    expect(await p.caseRead()).not.toHaveProperty('F_Refunding')
  })
})

describe('a WeChat Pay refund under way', () => {
  it('stays "退款中" until the provider has finished it, then reconciliation returns the fee', async () => {
    await heldStorageFee('wxpay')
    t.wx.refunds = 'processing'
    expect(await returnFee()).toEqual({ state: 'pending' })
    t.clock.advance(REFUND_RECHECK_MS)
    expect(await reconcile(t.ctx)).toMatchObject({ refunds: 0 })
    expect(await refundUnderWay(t.ctx, CASE)).toBe(true)
    t.wx.finishRefunds()
    // The unfinished check above reset `CheckedAt`, so a further full `REFUND_RECHECK_MS` must
    // pass before the refund is selected again.
    t.clock.advance(REFUND_RECHECK_MS)
    expect(await reconcile(t.ctx)).toMatchObject({ refunds: 1 })
    expect(await p.caseState()).toMatchObject({ F_BackState: 3 })
    expect(t.wx.refundsIssued.size).toBe(1)
  })

  it('asked for while the provider is down is asked for again later, once', async () => {
    await heldStorageFee('wxpay')
    t.wx.down = true
    // The refund row is committed before the provider is called, so the failed call leaves
    // something to resume. Reconciliation first asks for its status and, when the provider does
    // not know it, submits it under the same refund number.
    expect(await returnFee()).toEqual({ state: 'pending' })
    t.wx.down = false
    t.clock.advance(REFUND_RECHECK_MS)
    expect(await reconcile(t.ctx)).toMatchObject({ refunds: 1 })
    expect(await p.caseState()).toMatchObject({ F_BackState: 3 })
    expect(t.wx.refundsIssued.size).toBe(1)
  })
})

describe('a storage fee received outside the app', () => {
  it('is marked returned at once, with no provider asked', async () => {
    // Sets the claim without any order, which is how a fee paid outside the app looks to
    // `returnStorageFee`.
    await t.db.run('UPDATE cases SET F_BackState = 1 WHERE F_Id = ?', [CASE])
    expect(await returnFee()).toEqual({ state: 'returned' })
    expect(await p.caseState()).toMatchObject({ F_BackState: 3 })
    expect(t.wx.refundsIssued.size + t.ali.refundsIssued.size).toBe(0)
  })
})
