import { endSessions } from './auth'
import { withTransaction } from './db/transaction'
import type { ServerContext } from './context'

/** An open account as stored. */
export interface AccountRow {
  Id: string
  AccountType: 1 | 2
  Phone: string
  UserName: string
  Sex: number
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
}

/** The account record every sign-in, registration and profile save returns; the app stores it as it is. */
export interface AccountRecord extends AccountRow {
  Token: string
}

const COLUMNS = 'Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi'
const BY_PHONE = `SELECT ${COLUMNS} FROM accounts WHERE Phone = ? AND ClosedAt IS NULL`
const BY_ID = `SELECT ${COLUMNS} FROM accounts WHERE Id = ? AND ClosedAt IS NULL`
const CLOSE = 'UPDATE accounts SET ClosedAt = ? WHERE Id = ? AND ClosedAt IS NULL'

export function openAccountByPhone(ctx: ServerContext, phone: string): Promise<AccountRow | undefined> {
  return ctx.db.get<AccountRow>(BY_PHONE, [phone])
}

export function openAccountById(ctx: ServerContext, id: string): Promise<AccountRow | undefined> {
  return ctx.db.get<AccountRow>(BY_ID, [id])
}

export function accountRecord(account: AccountRow, token: string): AccountRecord {
  return { ...account, Token: token }
}

/**
 * Closing keeps the row, so cases, uploads and orders still name their doctor or patient; the
 * number is free again and signs in as unregistered. Every session of the account ends with it.
 */
export async function closeAccount(ctx: ServerContext, id: string): Promise<void> {
  await withTransaction(ctx, async (ctx) => {
    await ctx.db.run(CLOSE, [new Date(ctx.now()).toISOString(), id])
    await endSessions(ctx, id)
  })
}
