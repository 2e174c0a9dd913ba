import type { Statement } from 'better-sqlite3'
import type { ServerConfig, Store } from '../context'
import { prepared } from '../db/prepared'
import { Refusal } from '../envelope'

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** What the limits need: the store and the two settings. */
export type LimitStore = Store & { config: Pick<ServerConfig, 'smsCodesPerAddress' | 'smsCodesPerMinute'> }

const statements = prepared((db) => ({
  fromAddress: db
    .prepare('SELECT COUNT(*) FROM sms_sends WHERE Address = ? AND SentAt > ?')
    .pluck() as Statement<[string, number], number>,
  overall: db.prepare('SELECT COUNT(*) FROM sms_sends WHERE SentAt > ?').pluck() as Statement<
    [number],
    number
  >,
  record: db.prepare('INSERT INTO sms_sends (Address, SentAt) VALUES (?, ?)') as Statement<[string, number]>,
  forget: db.prepare('DELETE FROM sms_sends WHERE SentAt <= ?') as Statement<[number]>,
}))

/**
 * Counts one code asked for from a client address, or refuses it: at most `smsCodesPerAddress` in any 24 hours
 * from one address, so nobody sends codes to hundreds of numbers or uses up a stranger's daily codes from one
 * place, and at most `smsCodesPerMinute` from everyone together. Run it in the transaction that issues the code,
 * so that a code refused for its number is not counted.
 */
export function admitCode(store: LimitStore, address: string): void {
  const s = statements(store.db)
  const now = store.now()
  s.forget.run(now - DAY_MS)
  if (s.fromAddress.get(address, now - DAY_MS)! >= store.config.smsCodesPerAddress)
    throw new Refusal('当前网络获取验证码次数过多，请明天再试')
  if (s.overall.get(now - MINUTE_MS)! >= store.config.smsCodesPerMinute)
    throw new Refusal('验证码发送繁忙，请1分钟后再试')
  s.record.run(address, now)
}
