import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { hashToken, type SessionlessAdmission } from '../auth'
import type { ServerContext } from '../context'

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

// One live token per number: a new sign-in replaces the earlier one.
const DROP_STALE = 'DELETE FROM registration_tokens WHERE Phone = ? OR ExpiresAt <= ?'
const ISSUE = 'INSERT INTO registration_tokens (TokenHash, Phone, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)'
const LIVE = 'SELECT Phone FROM registration_tokens WHERE TokenHash = ? AND UsedAt IS NULL AND ExpiresAt > ?'
const USE =
  'UPDATE registration_tokens SET UsedAt = ? WHERE TokenHash = ? AND UsedAt IS NULL AND ExpiresAt > ?'

/** A token for a number that has just passed its SMS code and has no account; returned once, stored hashed. */
export async function issueRegistrationToken(ctx: ServerContext, phone: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  // Together, so that two sign-ins of one number at once still leave it one live token.
  await ctx.db.transaction(async (db) => {
    await db.run(DROP_STALE, [phone, now])
    await db.run(ISSUE, [hashToken(token), phone, now, now + REGISTRATION_TTL_MS])
  })
  return token
}

/** Lets a request without a session through to the registration calls when it carries a live registration token. */
export function admitRegistrant(ctx: ServerContext): SessionlessAdmission {
  return async (request: FastifyRequest, token: string | undefined) => {
    if (!token || !REGISTRATION_CALLS.has(request.routeOptions.url ?? '')) return false
    const tokenHash = hashToken(token)
    const phone = await ctx.db.value<string>(LIVE, [tokenHash, ctx.now()])
    if (phone === undefined) return false
    request.registrant = { phone, tokenHash }
    return true
  }
}

/** Uses the token up; false when it was used or ran out since the request was admitted. Call inside the
 * transaction that creates the account, so a refused registration leaves the token usable. */
export async function redeemRegistration(ctx: ServerContext, registrant: Registrant): Promise<boolean> {
  const now = ctx.now()
  return (await ctx.db.run(USE, [now, registrant.tokenHash, now])).changes === 1
}
