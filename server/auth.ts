import { createHash, randomBytes } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Caller, ServerContext } from './context'
import { prepared } from './db/prepared'
import { Refusal, sessionEnded } from './envelope'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const statements = prepared((db) => ({
  open: db.prepare('INSERT INTO sessions (TokenHash, AccountId, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)'),
  dropExpired: db.prepare('DELETE FROM sessions WHERE ExpiresAt <= ?'),
  endAll: db.prepare('DELETE FROM sessions WHERE AccountId = ?'),
  endOne: db.prepare('DELETE FROM sessions WHERE TokenHash = ?'),
  caller: db.prepare(
    `SELECT a.Id, a.AccountType, a.UserName, a.Phone, s.ExpiresAt FROM sessions s JOIN accounts a ON a.Id = s.AccountId
     WHERE s.TokenHash = ? AND s.ExpiresAt > ? AND a.ClosedAt IS NULL`,
  ) as Statement<[string, number], Caller & { ExpiresAt: number }>,
}))

/** A new session for an account; the token itself is returned once and never stored. */
export function openSession(ctx: ServerContext, accountId: string): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  const s = statements(ctx.db)
  s.dropExpired.run(now)
  s.open.run(hashToken(token), accountId, now, now + ctx.config.sessionTtlMs)
  return token
}

/** Ends every session of the account at once, in this process and (within a second) in any other. */
export function endSessions(ctx: ServerContext, accountId: string): void {
  statements(ctx.db).endAll.run(accountId)
  const known = knownSessions(ctx.db)
  for (const [token, entry] of known) if (entry.caller.Id === accountId) known.delete(token)
}

/** Ends the one session that a request was made with (signing out on one phone leaves the others). */
export function endRequestSession(ctx: ServerContext, request: FastifyRequest): void {
  const token = bearer(request)
  if (!token) return
  statements(ctx.db).endOne.run(hashToken(token))
  knownSessions(ctx.db).delete(token)
}

/** The bearer token a request carries, if it has the form of one. */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null
  return match?.[1]
}

/**
 * Sessions confirmed in the last second, by token. Looking a session up costs more than most calls;
 * the database stays the authority: an entry is rechecked after a second and dropped when its
 * session ends here, so a session ended by another process (the operator) stops within a second.
 */
const RECHECK_MS = 1000
const KNOWN_SESSIONS_MAX = 10_000
interface KnownSession {
  caller: Caller
  expiresAt: number
  checkedAt: number
}
const knownSessions = prepared(() => new Map<string, KnownSession>())

export function callerOf(ctx: ServerContext, request: FastifyRequest): Caller | undefined {
  const token = bearer(request)
  if (!token) return undefined
  const now = ctx.now()
  const known = knownSessions(ctx.db)
  const entry = known.get(token)
  if (entry && now < entry.expiresAt && now >= entry.checkedAt && now - entry.checkedAt < RECHECK_MS)
    return entry.caller
  const row = statements(ctx.db).caller.get(hashToken(token), now)
  if (!row) {
    known.delete(token)
    return undefined
  }
  const { ExpiresAt, ...caller } = row
  if (known.size >= KNOWN_SESSIONS_MAX) known.clear()
  known.set(token, { caller, expiresAt: ExpiresAt, checkedAt: now })
  return caller
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

/** Lets a call without a session through when it returns true, having marked the request with what it admitted. */
export type SessionlessAdmission = (request: FastifyRequest, token: string | undefined) => boolean

/** Hook run before the body of every /Tools/ call is read: no valid session (and nothing `admit` lets through),
 * no answer but "请先登录" (state "relogin"). */
export function requireCaller(ctx: ServerContext, admit: SessionlessAdmission = () => false) {
  // Callback style: this runs on every call, and an async hook costs a promise per request.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const caller = callerOf(ctx, request)
    if (caller) request.caller = caller
    else if (!admit(request, bearer(request))) {
      void reply.send(sessionEnded())
      return
    }
    done()
  }
}

/** Ids in a body that name a user must name the caller; the app's body is not trusted to say who is asking. */
export function requireSelf(caller: Caller, ids: (string | undefined)[], refusal = '无权访问'): void {
  if (ids.some((id) => id !== undefined && id !== caller.Id)) throw new Refusal(refusal)
}
