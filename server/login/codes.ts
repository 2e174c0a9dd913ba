import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database'
import { Refusal } from '../envelope'
import { CODE_COUNTING } from './limits'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const DAILY_CODES_PER_PHONE = 10
export const WRONG_TRIES_PER_CODE = 5
const DAY_MS = 24 * 60 * 60 * 1000

function hashCode(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`).digest()
}

interface CodeRow {
  Id: number
  CodeHash: string
  ExpiresAt: number
  WrongTries: number
  Used: number
}

/** Which door a code opens: the app's sign-in or the back office's. */
export type CodePurpose = 'app' | 'staff'

const LATEST =
  'SELECT Id, CodeHash, ExpiresAt, WrongTries, Used FROM sms_codes WHERE Phone = ? AND Purpose = ? ORDER BY Id DESC LIMIT 1'
const LAST_SENT = 'SELECT MAX(SentAt) FROM sms_codes WHERE Phone = ?'
const SENT_SINCE = 'SELECT COUNT(*) FROM sms_codes WHERE Phone = ? AND SentAt > ?'
const INSERT = 'INSERT INTO sms_codes (Phone, CodeHash, SentAt, ExpiresAt, Purpose) VALUES (?, ?, ?, ?, ?)'
const WRONG_TRY = 'UPDATE sms_codes SET WrongTries = WrongTries + 1 WHERE Id = ?'
const MARK_USED = 'UPDATE sms_codes SET Used = 1 WHERE Id = ? AND Used = 0'
const FORGET = 'DELETE FROM sms_codes WHERE SentAt <= ?'

/**
 * A fresh six-digit code for the number, or a refusal when the number asked too often (codes of both
 * purposes count together). The limits hold for every process on the database because the count and the new
 * code are one transaction, queued with the other counts; send the code only once the transaction it is part
 * of has committed.
 */
export function issueCode(
  db: Database,
  phone: string,
  now: number,
  purpose: CodePurpose = 'app',
): Promise<string> {
  return db.transaction(async (db) => {
    const last = await db.value<number | null>(LAST_SENT, [phone])
    if (last != null && now - last < RESEND_INTERVAL_MS) throw new Refusal('请求过于频繁，请60秒后再试')
    if (((await db.value<number>(SENT_SINCE, [phone, now - DAY_MS])) ?? 0) >= DAILY_CODES_PER_PHONE)
      throw new Refusal('今日获取验证码次数已达上限，请明天再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await db.run(INSERT, [phone, hashCode(phone, code).toString('hex'), now, now + CODE_LIFETIME_MS, purpose])
    return code
  }, CODE_COUNTING)
}

/** Codes older than the daily window no longer count for anything; removed outside the counting. */
export async function forgetOldCodes(db: Database, now: number): Promise<void> {
  await db.run(FORGET, [now - DAY_MS])
}

/** Consumes the number's newest code when it matches; every wrong guess counts against that code. */
export async function redeemCode(
  db: Database,
  phone: string,
  code: string,
  now: number,
  purpose: CodePurpose = 'app',
): Promise<void> {
  // The refusal is thrown after the transaction, so that a counted wrong guess is not rolled back.
  const refusal = await db.transaction(async (db): Promise<string | undefined> => {
    const row = await db.get<CodeRow>(LATEST, [phone, purpose])
    if (!row) return '请先获取验证码'
    if (row.Used) return '验证码已失效，请重新获取'
    if (row.WrongTries >= WRONG_TRIES_PER_CODE) return '验证码错误次数过多，请重新获取'
    if (now >= row.ExpiresAt) return '验证码已过期，请重新获取'
    const matches =
      /^\d{6}$/.test(code) && timingSafeEqual(hashCode(phone, code), Buffer.from(row.CodeHash, 'hex'))
    if (matches) {
      await db.run(MARK_USED, [row.Id])
      return undefined
    }
    await db.run(WRONG_TRY, [row.Id])
    return row.WrongTries + 1 >= WRONG_TRIES_PER_CODE ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }, CODE_COUNTING)
  if (refusal) throw new Refusal(refusal)
}

/** Takes back the code issued to the number at `sentAt`, which never reached the phone. */
export async function withdrawCode(db: Database, phone: string, sentAt: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE Phone = ? AND SentAt = ?', [phone, sentAt])
}
