import { randomBytes } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { hashToken, type SessionlessAdmission } from '../auth'
import type { ServerContext } from '../context'
import { prepared } from '../db/prepared'

export const REGISTRATION_TTL_MS = 30 * 60 * 1000

/** The only calls a registration token opens: the two that create an account. */
const REGISTRATION_CALLS: ReadonlySet<string> = new Set(['/Tools/ModifyDocter', '/Tools/ModifySick'])

/** A verified number that may create its account with this request. */
export interface Registrant {
  phone: string
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set instead of `caller` when a registration call came with a live registration token. */
    registrant?: Registrant
  }
}

const statements = prepared((db) => ({
  // One live token per number: a new sign-in replaces the earlier one.
  dropStale: db.prepare('DELETE FROM registration_tokens WHERE Phone = ? OR ExpiresAt <= ?') as Statement<
    [string, number]
  >,
  issue: db.prepare(
    'INSERT INTO registration_tokens (TokenHash, Phone, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)',
  ) as Statement<[string, string, number, number]>,
  live: db
    .prepare('SELECT Phone FROM registration_tokens WHERE TokenHash = ? AND UsedAt IS NULL AND ExpiresAt > ?')
    .pluck() as Statement<[string, number], string>,
  use: db.prepare(
    'UPDATE registration_tokens SET UsedAt = ? WHERE TokenHash = ? AND UsedAt IS NULL AND ExpiresAt > ?',
  ) as Statement<[number, string, number]>,
}))

/** A token for a number that has just passed its SMS code and has no account; returned once, stored hashed. */
export function issueRegistrationToken(ctx: ServerContext, phone: string): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  const s = statements(ctx.db)
  s.dropStale.run(phone, now)
  s.issue.run(hashToken(token), phone, now, now + REGISTRATION_TTL_MS)
  return token
}

/** Lets a request without a session through to the registration calls when it carries a live registration token. */
export function admitRegistrant(ctx: ServerContext): SessionlessAdmission {
  return (request: FastifyRequest, token: string | undefined) => {
    if (!token || !REGISTRATION_CALLS.has(request.routeOptions.url ?? '')) return false
    const tokenHash = hashToken(token)
    const phone = statements(ctx.db).live.get(tokenHash, ctx.now())
    if (phone === undefined) return false
    request.registrant = { phone, tokenHash }
    return true
  }
}

/** Uses the token up; false when it was used or ran out since the request was admitted. Call inside the
 * transaction that creates the account, so a refused registration leaves the token usable. */
export function redeemRegistration(ctx: ServerContext, registrant: Registrant): boolean {
  const now = ctx.now()
  return statements(ctx.db).use.run(now, registrant.tokenHash, now).changes === 1
}
