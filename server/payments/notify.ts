import { OrderState } from '../../contract/states'
import { withTransaction } from '../db/transaction'
import type { ServerContext } from '../context'
import { holdStorageFee, markCaseFeePaid } from '../cases/fees'
import { NOT_APPROVED, orderRefusal } from './due'
import {
  closePrepay,
  markOrderPaid,
  orderById,
  prepayById,
  recordNotification,
  type PrepayRow,
} from './repository'
import type { ProviderPayment } from './verified'
import { randomToken, signFields, verifyFields, type Provider } from './signing'

/** What a provider tells the merchant once a payer has paid a prepay record. */
export interface PaidNotification {
  notify_id: string
  prepay_id: string
  provider: Provider
  payer_id: string
  amount_fen: string
  paid_at: string
  sign: string
}

export type SettleOutcome =
  | 'paid'
  | 'bad-signature'
  | 'unknown-prepay'
  | 'stale-prepay'
  | 'wrong-payer'
  | 'wrong-amount'
  | 'already-paid'
  | 'order-closed'
  | 'not-approved'
  | 'not-due'
  | 'replay'

/** The provider's side: a notification that the payer paid the prepay record, signed with the merchant key. */
export function paidNotification(
  ctx: ServerContext,
  prepayId: string,
  provider: Provider,
  payerId: string,
  amountFen: number,
): PaidNotification {
  const fields = {
    notify_id: `nt-${randomToken(12)}`,
    prepay_id: prepayId,
    provider,
    payer_id: payerId,
    amount_fen: String(amountFen),
    paid_at: String(ctx.now()),
  }
  return { ...fields, sign: signFields(fields, ctx.config.merchantKey) }
}

/** The sandbox's notification: it vouches for who paid, since its checkout knows the signed-in payer. */
export async function settle(ctx: ServerContext, notification: PaidNotification): Promise<SettleOutcome> {
  const fields = Object.fromEntries(Object.entries(notification).map(([k, v]) => [k, String(v)]))
  if (!verifyFields(fields, ctx.config.merchantKey)) return 'bad-signature'
  const amountFen = Number(notification.amount_fen)
  return settlePayment(
    ctx,
    { provider: notification.provider, prepayId: notification.prepay_id, amountFen },
    notification.payer_id,
  )
}

/**
 * The merchant's side: trusts nothing but the provider's word and its own records. A payment pays the
 * order exactly once, for the stored amount, and only while the fee is still owed; anything else changes
 * nothing. A second delivery of one notification is recognised by its id. The sandbox pays through the
 * newest unexpired prepay record and names the payer; a provider's payment of an earlier record of the
 * order is money taken all the same, and the provider itself refuses payment after the expiry it was given.
 */
export async function settlePayment(
  ctx: ServerContext,
  payment: ProviderPayment,
  sandboxPayer?: string,
): Promise<SettleOutcome> {
  // Notifications for one order that arrive together are settled one after another: whichever comes
  // second (on PostgreSQL, is run again after its conflict) finds the order paid.
  return withTransaction(ctx, async (ctx): Promise<SettleOutcome> => {
    if (payment.notifyId && !(await recordNotification(ctx, payment))) return 'replay'
    const prepay = await prepayById(ctx, payment.prepayId)
    const order = prepay && (await orderById(ctx, prepay.OrderId))
    if (!prepay || !order || prepay.Provider !== payment.provider) return 'unknown-prepay'
    if (order.F_State === OrderState.Paid) return 'already-paid'
    if (order.F_State !== OrderState.Unpaid) return 'order-closed'
    if (sandboxPayer === undefined ? !PAYABLE.has(prepay.Status) : !payableNow(ctx, prepay))
      return 'stale-prepay'
    if (sandboxPayer !== undefined && order.F_SickId !== sandboxPayer) return 'wrong-payer'
    if (prepay.AmountFen !== payment.amountFen || prepay.AmountFen !== order.AmountFen) return 'wrong-amount'
    // What allowed the order may have changed since (a fee held outside the app, a case moved on).
    const refusal = await orderRefusal(ctx, order)
    if (refusal) return refusal === NOT_APPROVED ? 'not-approved' : 'not-due'
    await closePrepay(ctx, prepay.PrepayId, 'paid')
    await markOrderPaid(ctx, order.F_Id, prepay.Provider === 'alipay' ? '支付宝' : '微信')
    if (order.Kind === 'case') await markCaseFeePaid(ctx, order.F_CaseInfoId)
    else await holdStorageFee(ctx, order.F_CaseInfoId)
    return 'paid'
  })
}

const PAYABLE = new Set<PrepayRow['Status']>(['open', 'superseded'])

function payableNow(ctx: ServerContext, prepay: PrepayRow): boolean {
  return prepay.Status === 'open' && prepay.ExpiresAt > ctx.now()
}
