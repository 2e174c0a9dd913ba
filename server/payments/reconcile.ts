import type { ServerContext } from '../context'
import { ProviderUnavailable } from './gateway'
import { settlePayment, type SettleOutcome } from './notify'
import { askForRefund, pendingRefunds } from './refunds'
import { closePrepay, type PrepayRow } from './repository'

/** A notification normally arrives within seconds; a prepay record unheard of for this long is asked for. */
export const RECONCILE_AFTER_MS = 3 * 60 * 1000
/** A refund under way is asked after again once this has passed since it was last asked. */
export const REFUND_RECHECK_MS = 60 * 1000
const BATCH = 50

export interface Reconciled {
  settled: number
  closed: number
  refunds: number
}

/**
 * What became of one prepay record at its provider: settled when paid, closed once it has expired and the provider
 * has closed it or never had it. Before it expires, "never had it" only means the payer has not opened it yet
 * (Alipay learns of an order when the phone hands it over), so it stays open.
 */
async function reconcilePrepay(
  ctx: ServerContext,
  prepay: PrepayRow,
): Promise<SettleOutcome | 'closed' | 'open'> {
  const status = await ctx.payments[prepay.Provider].query(prepay.PrepayId)
  if (status.state === 'paid')
    return settlePayment(ctx, {
      provider: prepay.Provider,
      prepayId: prepay.PrepayId,
      amountFen: status.amountFen,
    })
  if (status.state === 'closed' && prepay.ExpiresAt <= ctx.now()) {
    await closePrepay(ctx, prepay.PrepayId, 'failed')
    return 'closed'
  }
  return 'open'
}

/**
 * Asks the providers about prepay records that no notification has settled a few minutes after they were
 * issued, and about refunds under way: a notification that never comes loses no payment, and a refund whose
 * answer was lost is asked after rather than issued again. Any process may run it; settling and finishing
 * refunds happen once whoever runs them.
 */
export async function reconcile(ctx: ServerContext): Promise<Reconciled> {
  const done: Reconciled = { settled: 0, closed: 0, refunds: 0 }
  if (!ctx.payments.live) return done
  const now = ctx.now()
  const quiet = await ctx.db.all<PrepayRow>(
    "SELECT * FROM payment_prepays WHERE Status = 'open' AND CreatedAt <= ? ORDER BY CreatedAt LIMIT ?",
    [now - RECONCILE_AFTER_MS, BATCH],
  )
  for (const prepay of quiet) {
    try {
      const outcome = await reconcilePrepay(ctx, prepay)
      if (outcome === 'paid') done.settled++
      else if (outcome === 'closed') done.closed++
      else if (outcome !== 'open')
        ctx.log.warn(
          { provider: prepay.Provider, prepay: prepay.PrepayId, outcome },
          'paid at the provider, not settled',
        )
    } catch (error) {
      if (!(error instanceof ProviderUnavailable)) throw error
      ctx.log.warn({ provider: prepay.Provider, reason: error.message }, 'order query not answered')
    }
  }
  for (const refund of await pendingRefunds(ctx, now - REFUND_RECHECK_MS, BATCH)) {
    const outcome = await askForRefund(ctx, refund, false)
    if (outcome.state !== 'pending') done.refunds++
  }
  return done
}
