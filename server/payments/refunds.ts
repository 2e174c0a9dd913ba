import { BackState, OrderState } from '../../contract/states'
import type { ServerContext } from '../context'
import type { Store } from '../db/store'
import { setStorageFeeState, caseFacts } from '../cases/fees'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import type { Actor } from '../evidence/history'
import { queueNotice, NOTICE_TEXTS } from '../notices/outbox'
import { ProviderUnavailable, type RefundStatus, type RefundTerms } from './gateway'
import { randomToken, type Provider } from './signing'

export interface RefundRow {
  RefundId: string
  CaseId: string
  OrderId: string
  PrepayId: string
  Provider: Provider
  AmountFen: number
  Status: 'pending' | 'done' | 'refused'
  Reason: string
  Actor: string
  CreatedAt: number
  CheckedAt: number
}

/** Where a return stands: done, under way at the provider ("退款中"), or refused with the provider's reason. */
export type StorageFeeReturn =
  { state: 'returned' } | { state: 'pending' } | { state: 'refused'; reason: string }

export const NOTHING_TO_RETURN = '没有可退回的保存费'
const REFUND_REASON = '保存费退回'

const LIVE_REFUND = "SELECT * FROM storage_refunds WHERE CaseId = ? AND Status <> 'refused'"

function termsOf(refund: RefundRow): RefundTerms {
  return {
    refundId: refund.RefundId,
    prepayId: refund.PrepayId,
    amountFen: refund.AmountFen,
    paidFen: refund.AmountFen,
    reason: REFUND_REASON,
  }
}

/** The case's storage fee is back with the patient: the order refunded, `F_BackState` 3, the patient told. */
async function finishReturn(store: Store, caseId: string, by: Actor): Promise<void> {
  await store.db.run(
    "UPDATE payment_orders SET F_State = ? WHERE F_CaseInfoId = ? AND Kind = 'storage' AND F_State = ?",
    [OrderState.Refunded, caseId, OrderState.Paid],
  )
  await setStorageFeeState(store, caseId, BackState.Returned, by)
  const patient = await store.db.get<{ Phone: string }>(
    'SELECT a.Phone FROM cases c JOIN accounts a ON a.Id = c.F_SickId WHERE c.F_Id = ?',
    [caseId],
  )
  if (patient)
    await queueNotice(store, {
      phone: patient.Phone,
      template: 'storageFeeRefunded',
      text: NOTICE_TEXTS.storageFeeRefunded,
      eventKey: `storage-fee-returned:${caseId}`,
    })
}

/** Records what the provider said of a refund under way; a refund is finished or refused only once. */
async function applyRefundStatus(
  ctx: ServerContext,
  refund: RefundRow,
  status: RefundStatus,
): Promise<StorageFeeReturn> {
  return withTransaction(ctx, async (ctx): Promise<StorageFeeReturn> => {
    if (status.state === 'done') {
      const { changes } = await ctx.db.run(
        "UPDATE storage_refunds SET Status = 'done', CheckedAt = ? WHERE RefundId = ? AND Status = 'pending'",
        [ctx.now(), refund.RefundId],
      )
      if (changes === 1) await finishReturn(ctx, refund.CaseId, JSON.parse(refund.Actor) as Actor)
      return { state: 'returned' }
    }
    if (status.state === 'refused') {
      await ctx.db.run(
        "UPDATE storage_refunds SET Status = 'refused', Reason = ?, CheckedAt = ? WHERE RefundId = ? AND Status = 'pending'",
        [status.reason.slice(0, 500), ctx.now(), refund.RefundId],
      )
      return { state: 'refused', reason: status.reason }
    }
    await ctx.db.run('UPDATE storage_refunds SET CheckedAt = ? WHERE RefundId = ?', [
      ctx.now(),
      refund.RefundId,
    ])
    return { state: 'pending' }
  })
}

/** Asks the provider for the refund (again: the refund number makes a repeat refund once); a provider that does not answer leaves it under way. */
export async function askForRefund(
  ctx: ServerContext,
  refund: RefundRow,
  resubmit: boolean,
): Promise<StorageFeeReturn> {
  const gateway = ctx.payments[refund.Provider]
  let status: RefundStatus
  try {
    status = resubmit ? await gateway.refund(termsOf(refund)) : await gateway.refundStatus(termsOf(refund))
    if (status.state === 'unknown') status = await gateway.refund(termsOf(refund))
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error
    ctx.log.warn(
      { provider: refund.Provider, reason: error.message },
      'refund not answered; asked again later',
    )
    status = { state: 'pending' }
  }
  // A refund the provider does not know even after it was asked again is not done.
  if (status.state === 'unknown') status = { state: 'pending' }
  return applyRefundStatus(ctx, refund, status)
}

type Start = { refund: RefundRow; fresh: boolean } | { returned: true }

/**
 * Returns a held or claimed storage fee to the patient through the provider that took it: the operator
 * command and the back office both call this. The claim stays "退款中" until the provider confirms; then
 * `F_BackState` is 3 and the patient is told. A refusal comes back with the provider's reason and leaves the
 * claim as it was. A refund already under way is asked after, never issued a second time. A fee that was
 * received outside the app (no paid order) is marked returned at once.
 */
export async function returnStorageFee(
  ctx: ServerContext,
  caseId: string,
  by: Actor,
): Promise<StorageFeeReturn> {
  const start = await withTransaction(ctx, async (ctx): Promise<Start> => {
    const facts = await caseFacts(ctx, caseId)
    if (!facts) throw new Refusal(`没有病例 ${caseId}`)
    const existing = await ctx.db.get<RefundRow>(LIVE_REFUND, [caseId])
    if (existing?.Status === 'pending') return { refund: existing, fresh: false }
    if (facts.F_BackState !== BackState.Held && facts.F_BackState !== BackState.Claimed)
      throw new Refusal(NOTHING_TO_RETURN)
    const paid = await ctx.db.get<{
      OrderId: string
      PrepayId: string
      Provider: Provider
      AmountFen: number
    }>(
      `SELECT o.F_Id AS OrderId, p.PrepayId, p.Provider, p.AmountFen FROM payment_orders o
         JOIN payment_prepays p ON p.OrderId = o.F_Id AND p.Status = 'paid'
         WHERE o.F_CaseInfoId = ? AND o.Kind = 'storage' AND o.F_State = ?`,
      [caseId, OrderState.Paid],
    )
    if (!paid) {
      await finishReturn(ctx, caseId, by)
      return { returned: true }
    }
    const refund: RefundRow = {
      RefundId: `rf-${randomToken(12)}`,
      CaseId: caseId,
      ...paid,
      Status: 'pending',
      Reason: '',
      Actor: JSON.stringify(by),
      CreatedAt: ctx.now(),
      CheckedAt: ctx.now(),
    }
    await ctx.db.run(
      `INSERT INTO storage_refunds (RefundId, CaseId, OrderId, PrepayId, Provider, AmountFen, Status, Reason, Actor, CreatedAt, CheckedAt)
         VALUES (@RefundId, @CaseId, @OrderId, @PrepayId, @Provider, @AmountFen, @Status, @Reason, @Actor, @CreatedAt, @CheckedAt)`,
      { ...refund },
    )
    return { refund, fresh: true }
  })
  if ('returned' in start) return { state: 'returned' }
  return askForRefund(ctx, start.refund, start.fresh)
}

/** Whether the case's storage fee is on its way back ("退款中"). */
export async function refundUnderWay(store: Store, caseId: string): Promise<boolean> {
  const row = await store.db.get<{ Status: string }>(LIVE_REFUND, [caseId])
  return row?.Status === 'pending'
}

/** The same for a case as read: only a fee still held or claimed can be on its way back, so no other case costs a query. */
export function storageFeeRefunding(
  store: Store,
  row: { F_Id: string; F_BackState: number },
): Promise<boolean> | false {
  return (
    (row.F_BackState === BackState.Held || row.F_BackState === BackState.Claimed) &&
    refundUnderWay(store, row.F_Id)
  )
}

/** Refunds under way that were last asked after before `before`, oldest first. */
export function pendingRefunds(store: Store, before: number, limit: number): Promise<RefundRow[]> {
  return store.db.all<RefundRow>(
    "SELECT * FROM storage_refunds WHERE Status = 'pending' AND CheckedAt <= ? ORDER BY CheckedAt LIMIT ?",
    [before, limit],
  )
}
