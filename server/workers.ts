import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { tellOfEndingTerms } from './custody/termNotices'
import { deliverNotices } from './notices/worker'
import { reconcile } from './payments/reconcile'

const NOTICE_POLL_MS = 2_000
const RECONCILE_POLL_MS = 60_000
const TERM_CHECK_MS = 60 * 60_000

/** One job run every `everyMs` while the server runs, one round at a time; a round under way finishes before the database closes. */
function every(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  everyMs: number,
  job: () => Promise<unknown>,
): void {
  let running: Promise<unknown> | undefined
  let timer: NodeJS.Timeout | undefined
  const round = () => {
    if (running) return
    running = job()
      .catch((error: unknown) =>
        ctx.log.error({ job: name, reason: (error as Error).message }, 'background job failed'),
      )
      .finally(() => (running = undefined))
  }
  app.addHook('onReady', () => {
    timer = setInterval(round, everyMs).unref()
    return Promise.resolve()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}

/** The server's background work: the notices of the outbox, reconciliation with the payment providers, and the
 * family told of storage terms about to end. */
export function scheduleWorkers(app: FastifyInstance, ctx: ServerContext): void {
  every(app, ctx, 'notices', NOTICE_POLL_MS, () => deliverNotices(ctx))
  every(app, ctx, 'reconcile', RECONCILE_POLL_MS, () => reconcile(ctx))
  every(app, ctx, 'storage terms', TERM_CHECK_MS, () => tellOfEndingTerms(ctx))
}
