import { rm } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { withTransaction } from '../db/transaction'
import { referencePath } from './images'
import { removeStaleIncoming } from './receive'
import { forgetUpload, unattachedUploads } from './repository'

/** A photo no case refers to is removed this long after its upload; the upload screen attaches it in minutes. */
export const UNATTACHED_UPLOAD_MS = 24 * 60 * 60 * 1000
const SWEEP_INTERVAL_MS = 60 * 60 * 1000

type SweepContext = Pick<ServerContext, 'db' | 'now'> & {
  config: Pick<ServerContext['config'], 'uploadsDir'>
}

/** Removes the uploads older than a day that no case refers to, rows and files; gives how many. */
export async function sweepUploads(ctx: SweepContext): Promise<number> {
  // Found and forgotten in one transaction: what goes is what no case referred to at one moment.
  const refs = await withTransaction(ctx, async (ctx) => {
    const found = await unattachedUploads(ctx, new Date(ctx.now() - UNATTACHED_UPLOAD_MS).toISOString())
    for (const ref of found) await forgetUpload(ctx, ref)
    return found
  })
  // Files go once their rows are gone for good, so a reference can never be recorded without its file.
  for (const ref of refs) {
    const target = referencePath(ctx.config.uploadsDir, ref)
    if (target) await rm(target.file, { force: true })
  }
  return refs.length
}

/**
 * Sweeps when the server starts and every hour while it runs, removing as well what a stopped server left
 * half written.
 */
export function scheduleUploadSweep(app: FastifyInstance, ctx: ServerContext): void {
  let running: Promise<void> = Promise.resolve()
  const sweep = () => {
    running = Promise.all([sweepUploads(ctx), removeStaleIncoming(ctx.config.uploadsDir, ctx.now())]).then(
      () => {},
      (error: unknown) => app.log.error(error),
    )
    return running
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_INTERVAL_MS).unref()
  })
  // A sweep under way finishes before the database closes.
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
