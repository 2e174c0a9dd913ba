import type { Statement } from 'better-sqlite3'
import { endSessions } from './auth'
import type { ServerContext } from './context'
import { prepared } from './db/prepared'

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

const statements = prepared((db) => ({
  byPhone: db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE Phone = ? AND ClosedAt IS NULL`) as Statement<
    [string],
    AccountRow
  >,
  byId: db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE Id = ? AND ClosedAt IS NULL`) as Statement<
    [string],
    AccountRow
  >,
  close: db.prepare('UPDATE accounts SET ClosedAt = ? WHERE Id = ? AND ClosedAt IS NULL'),
}))

export function openAccountByPhone(ctx: ServerContext, phone: string): AccountRow | undefined {
  return statements(ctx.db).byPhone.get(phone)
}

export function openAccountById(ctx: ServerContext, id: string): AccountRow | undefined {
  return statements(ctx.db).byId.get(id)
}

export function accountRecord(account: AccountRow, token: string): AccountRecord {
  return { ...account, Token: token }
}

/**
 * Closing keeps the row, so cases, uploads and orders still name their doctor or patient; the
 * number is free again and signs in as unregistered. Every session of the account ends with it.
 */
export function closeAccount(ctx: ServerContext, id: string): void {
  ctx.db.transaction(() => {
    statements(ctx.db).close.run(new Date(ctx.now()).toISOString(), id)
    endSessions(ctx, id)
  })()
}
