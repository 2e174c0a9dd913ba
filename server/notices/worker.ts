import type { ServerContext } from '../context'

type WorkerContext = Pick<ServerContext, 'db' | 'now' | 'sms' | 'log'>

interface NoticeRow {
  Id: number
  Phone: string
  Template: string
  Text: string
  Attempts: number
}

const BATCH = 50
/** Longer than any send may take: a notice is claimed by one worker for this long per attempt. */
const CLAIM_MS = 60_000
/** After this many failed sends a notice is left for the operator; it never goes out twice. */
export const MAX_ATTEMPTS = 8
const FIRST_RETRY_MS = 10_000
const LONGEST_WAIT_MS = 60 * 60 * 1000

/** Waits twice as long after every failed send, from ten seconds up to an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS)
}

const DUE = `SELECT Id, Phone, Template, Text, Attempts FROM notices
  WHERE SentAt IS NULL AND NextAttemptAt <= ? AND ClaimedUntil <= ? AND Attempts < ? ORDER BY Id LIMIT ?`
// The claim is one conditional write: of several workers (in this process or others) that found the notice
// due, exactly one changes the row; the others find it claimed and pass it by.
const CLAIM = `UPDATE notices SET ClaimedUntil = ?, Attempts = Attempts + 1
  WHERE Id = ? AND SentAt IS NULL AND ClaimedUntil <= ?`
const SENT = 'UPDATE notices SET SentAt = ?, LastError = ? WHERE Id = ?'
const FAILED = 'UPDATE notices SET ClaimedUntil = 0, NextAttemptAt = ?, LastError = ? WHERE Id = ?'

/** Sends the notices that are due, each by one worker only; how many went out. */
export async function deliverNotices(ctx: WorkerContext, limit = BATCH): Promise<number> {
  const now = ctx.now()
  const due = await ctx.db.all<NoticeRow>(DUE, [now, now, MAX_ATTEMPTS, limit])
  let sent = 0
  for (const notice of due) {
    const { changes } = await ctx.db.run(CLAIM, [now + CLAIM_MS, notice.Id, now])
    if (changes !== 1) continue
    try {
      await ctx.sms.sendNotice(notice.Phone, notice.Template, notice.Text)
    } catch (error) {
      const attempts = notice.Attempts + 1
      const reason = (error as Error).message.slice(0, 200)
      await ctx.db.run(FAILED, [ctx.now() + retryDelay(attempts), reason, notice.Id])
      ctx.log.warn({ notice: notice.Id, attempts, reason }, 'notice not delivered')
      continue
    }
    await ctx.db.run(SENT, [ctx.now(), '', notice.Id])
    sent++
  }
  return sent
}
