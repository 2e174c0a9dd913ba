import { randomBytes } from 'node:crypto'
import type { StaffMember } from '../../contract/staff'
import { hashToken } from '../auth'
import type { Store } from '../db/store'

/** A back-office session ends after this long without a call. */
export const STAFF_IDLE_MS = 30 * 60 * 1000

const OPEN = 'INSERT INTO staff_sessions (TokenHash, StaffId, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)'
const DROP_EXPIRED = 'DELETE FROM staff_sessions WHERE ExpiresAt <= ?'
const SIGNED_IN = 'UPDATE staff SET LastSignInAt = ? WHERE Id = ?'
// The member is read afresh with the session on every call: a member removed or given another role is
// refused, or judged by the new role, from the very next call.
const MEMBER = `SELECT m.Id, m.Phone, m.Name, m.Role, m.CreatedAt, m.LastSignInAt FROM staff_sessions s
  JOIN staff m ON m.Id = s.StaffId WHERE s.TokenHash = ? AND s.ExpiresAt > ? AND m.RemovedAt IS NULL`
const TOUCH = 'UPDATE staff_sessions SET ExpiresAt = ? WHERE TokenHash = ?'
const END_ALL = 'DELETE FROM staff_sessions WHERE StaffId = ?'
const END_ONE = 'DELETE FROM staff_sessions WHERE TokenHash = ?'

/** A new back-office session; the token is returned once and only its hash is kept. */
export async function openStaffSession(store: Store, member: StaffMember): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = store.now()
  await store.db.run(DROP_EXPIRED, [now])
  await store.db.run(OPEN, [hashToken(token), member.Id, now, now + STAFF_IDLE_MS])
  await store.db.run(SIGNED_IN, [new Date(now).toISOString(), member.Id])
  return token
}

/** The serving member whose live session this token is; the call keeps the session alive. */
export async function staffOfSession(store: Store, token: string): Promise<StaffMember | undefined> {
  const now = store.now()
  const hash = hashToken(token)
  const member = await store.db.get<StaffMember>(MEMBER, [hash, now])
  if (member) await store.db.run(TOUCH, [now + STAFF_IDLE_MS, hash])
  return member
}

export async function endStaffSession(store: Store, token: string): Promise<void> {
  await store.db.run(END_ONE, [hashToken(token)])
}

export async function endStaffSessions(store: Store, staffId: string): Promise<void> {
  await store.db.run(END_ALL, [staffId])
}
