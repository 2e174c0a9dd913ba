import type { ServerConfig } from '../context'
import type { Store } from '../db/store'
import { Refusal } from '../envelope'

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** What the limits need: the store and the two settings. */
export type LimitStore = Store & { config: Pick<ServerConfig, 'smsCodesPerAddress' | 'smsCodesPerMinute'> }

const FROM_ADDRESS = 'SELECT COUNT(*) FROM sms_sends WHERE Address = ? AND SentAt > ?'
const OVERALL = 'SELECT COUNT(*) FROM sms_sends WHERE SentAt > ?'
const RECORD = 'INSERT INTO sms_sends (Address, SentAt) VALUES (?, ?)'
const FORGET = 'DELETE FROM sms_sends WHERE SentAt <= ?'

/** Transactions that count sign-in codes take turns: every one of them reads what all the others write. */
export const CODE_COUNTING = { queueOn: 'sms_codes' } as const

/**
 * Counts one code asked for from a client address, or refuses it: at most `smsCodesPerAddress` in any 24 hours
 * from one address, so nobody sends codes to hundreds of numbers or uses up a stranger's daily codes from one
 * place, and at most `smsCodesPerMinute` from everyone together. Run it in the transaction that issues the code,
 * queued with `CODE_COUNTING`: the count and the new row then hold across every process on the database, and a
 * code refused for its number is not counted.
 */
export async function admitCode(store: LimitStore, address: string): Promise<void> {
  const { db } = store
  const now = store.now()
  if ((await db.value<number>(FROM_ADDRESS, [address, now - DAY_MS]))! >= store.config.smsCodesPerAddress)
    throw new Refusal('当前网络获取验证码次数过多，请明天再试')
  if ((await db.value<number>(OVERALL, [now - MINUTE_MS]))! >= store.config.smsCodesPerMinute)
    throw new Refusal('验证码发送繁忙，请1分钟后再试')
  await db.run(RECORD, [address, now])
}

/** Rows older than the daily window no longer count for anything; removed on their own, outside any
 * transaction that counts, so that the removal never collides with a count. */
export async function forgetOldSends(store: Store): Promise<void> {
  await store.db.run(FORGET, [store.now() - DAY_MS])
}

/** Takes back the count of a code that was never sent. */
export async function withdrawAdmission(store: Store, address: string, sentAt: number): Promise<void> {
  await store.db.run('DELETE FROM sms_sends WHERE Address = ? AND SentAt = ?', [address, sentAt])
}
