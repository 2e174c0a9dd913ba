import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { Refusal } from '../envelope'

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

/** Sign-in codes: issue, rate-limit and check. Statements are prepared once per database. */
export class SignInCodes {
  private readonly latest: Statement<[string], CodeRow>
  private readonly lastSent: Statement<[string], number>
  private readonly sentSince: Statement<[string, number], number>
  private readonly insert: Statement<[string, string, number, number]>
  private readonly wrongTry: Statement<[number]>
  private readonly markUsed: Statement<[number]>
  private readonly forget: Statement<[number]>

  constructor(private readonly db: Database) {
    this.latest = db.prepare<[string], CodeRow>(
      'SELECT Id, CodeHash, ExpiresAt, WrongTries, Used FROM sms_codes WHERE Phone = ? ORDER BY Id DESC LIMIT 1',
    )
    this.lastSent = db
      .prepare<[string], number>('SELECT MAX(SentAt) FROM sms_codes WHERE Phone = ?')
      .pluck() as Statement<[string], number>
    this.sentSince = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE Phone = ? AND SentAt > ?')
      .pluck() as Statement<[string, number], number>
    this.insert = db.prepare('INSERT INTO sms_codes (Phone, CodeHash, SentAt, ExpiresAt) VALUES (?, ?, ?, ?)')
    this.wrongTry = db.prepare('UPDATE sms_codes SET WrongTries = WrongTries + 1 WHERE Id = ?')
    this.markUsed = db.prepare('UPDATE sms_codes SET Used = 1 WHERE Id = ? AND Used = 0')
    this.forget = db.prepare('DELETE FROM sms_codes WHERE SentAt <= ?')
  }

  /** A fresh six-digit code for the number, or a refusal when the number asked too often. */
  issue(phone: string, now: number): string {
    return this.db.transaction(() => {
      const last = this.lastSent.get(phone)
      if (last != null && now - last < RESEND_INTERVAL_MS) throw new Refusal('请求过于频繁，请60秒后再试')
      if ((this.sentSince.get(phone, now - DAY_MS) ?? 0) >= DAILY_CODES_PER_PHONE)
        throw new Refusal('今日获取验证码次数已达上限，请明天再试')
      // Rows older than the daily window no longer count for anything.
      this.forget.run(now - DAY_MS)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      this.insert.run(phone, hashCode(phone, code).toString('hex'), now, now + CODE_LIFETIME_MS)
      return code
    })()
  }

  /** Consumes the number's newest code when it matches; every wrong guess counts against that code. */
  redeem(phone: string, code: string, now: number): void {
    // The refusal is thrown after the transaction, so that a counted wrong guess is not rolled back.
    const refusal = this.db.transaction((): string | undefined => {
      const row = this.latest.get(phone)
      if (!row) return '请先获取验证码'
      if (row.Used) return '验证码已失效，请重新获取'
      if (row.WrongTries >= WRONG_TRIES_PER_CODE) return '验证码错误次数过多，请重新获取'
      if (now >= row.ExpiresAt) return '验证码已过期，请重新获取'
      const matches =
        /^\d{6}$/.test(code) && timingSafeEqual(hashCode(phone, code), Buffer.from(row.CodeHash, 'hex'))
      if (matches) {
        this.markUsed.run(row.Id)
        return undefined
      }
      this.wrongTry.run(row.Id)
      return row.WrongTries + 1 >= WRONG_TRIES_PER_CODE ? '验证码错误次数过多，请重新获取' : '验证码错误'
    })()
    if (refusal) throw new Refusal(refusal)
  }
}
