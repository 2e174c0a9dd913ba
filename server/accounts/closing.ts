import { endSessions } from '../auth'
import type { ServerContext } from '../context'
import { withTransaction } from '../db/transaction'
import { markClosed } from './repository'

/**
 * Closing keeps the row, so cases, uploads and orders still name their doctor or patient; the
 * number is free again and signs in as unregistered. Every session of the account ends with it.
 */
export async function closeAccount(ctx: ServerContext, id: string): Promise<void> {
  await withTransaction(ctx, async (ctx) => {
    await markClosed(ctx, id)
    await endSessions(ctx, id)
  })
}
