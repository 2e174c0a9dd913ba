import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Caller, ServerContext } from './context'
import type { Database } from './db/database'
import { perDatabase } from './db/perDatabase'
import { Refusal, sessionEnded } from './envelope'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const OPEN_SESSION = 'INSERT INTO sessions (TokenHash, AccountId, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)'
const DROP_EXPIRED = 'DELETE FROM sessions WHERE ExpiresAt <= ?'
const END_ALL = 'DELETE FROM sessions WHERE AccountId = ?'
const END_ONE = 'DELETE FROM sessions WHERE TokenHash = ?'
const CALLER = `SELECT a.Id, a.AccountType, a.UserName, a.Phone, s.ExpiresAt FROM sessions s JOIN accounts a ON a.Id = s.AccountId
  WHERE s.TokenHash = ? AND s.ExpiresAt > ? AND a.ClosedAt IS NULL`

/** A new session for an account; the token itself is returned once and never stored. */
export async function openSession(ctx: ServerContext, accountId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await ctx.db.run(DROP_EXPIRED, [now])
  await ctx.db.run(OPEN_SESSION, [hashToken(token), accountId, now, now + ctx.config.sessionTtlMs])
  return token
}

/** Ends every session of the account at once, in this process and (within a second) in any other. */
export async function endSessions(ctx: ServerContext, accountId: string): Promise<void> {
  await ctx.db.run(END_ALL, [accountId])
  forget(ctx.db, (_token, entry) => entry.caller.Id === accountId)
}

/** Ends the one session that a request was made with (signing out on one phone leaves the others). */
export async function endRequestSession(ctx: ServerContext, request: FastifyRequest): Promise<void> {
  const token = bearer(request)
  if (!token) return
  await ctx.db.run(END_ONE, [hashToken(token)])
  forget(ctx.db, (known) => known === token)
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
interface KnownSessions {
  byToken: Map<string, KnownSession>
  /** Counts the sessions ended here; a lookup that overlapped an ending is not kept, it may have read the
   * session just before it went. */
  endings: number
}
const knownSessions = perDatabase((): KnownSessions => ({ byToken: new Map(), endings: 0 }))

function forget(db: Database, ended: (token: string, entry: KnownSession) => boolean): void {
  const known = knownSessions(db)
  known.endings++
  for (const [token, entry] of known.byToken) if (ended(token, entry)) known.byToken.delete(token)
}

/** The caller of a session confirmed in the last second, without asking the database. */
function recentCaller(ctx: ServerContext, token: string): Caller | undefined {
  const now = ctx.now()
  const entry = knownSessions(ctx.db).byToken.get(token)
  if (entry && now < entry.expiresAt && now >= entry.checkedAt && now - entry.checkedAt < RECHECK_MS)
    return entry.caller
  return undefined
}

async function storedCaller(ctx: ServerContext, token: string): Promise<Caller | undefined> {
  const now = ctx.now()
  const known = knownSessions(ctx.db)
  const endings = known.endings
  const row = await ctx.db.get<Caller & { ExpiresAt: number }>(CALLER, [hashToken(token), now])
  if (!row) {
    known.byToken.delete(token)
    return undefined
  }
  const { ExpiresAt, ...caller } = row
  if (known.endings === endings) {
    if (known.byToken.size >= KNOWN_SESSIONS_MAX) known.byToken.clear()
    known.byToken.set(token, { caller, expiresAt: ExpiresAt, checkedAt: now })
  }
  return caller
}

export async function callerOf(ctx: ServerContext, request: FastifyRequest): Promise<Caller | undefined> {
  const token = bearer(request)
  if (!token) return undefined
  return recentCaller(ctx, token) ?? storedCaller(ctx, token)
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

/** Lets a call without a session through when it resolves to true, having marked the request with what it
 * admitted. */
export type SessionlessAdmission = (request: FastifyRequest, token: string | undefined) => Promise<boolean>

const admitNobody: SessionlessAdmission = () => Promise.resolve(false)

/** Hook run before the body of every /Tools/ call is read: no valid session (and nothing `admit` lets through),
 * no answer but "请先登录" (state "relogin"). */
export function requireCaller(ctx: ServerContext, admit: SessionlessAdmission = admitNobody) {
  /** True when it has answered the request itself. */
  async function lookUp(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string | undefined,
  ): Promise<boolean> {
    const caller = token ? await storedCaller(ctx, token) : undefined
    if (caller) request.caller = caller
    else if (!(await admit(request, token))) {
      void reply.send(sessionEnded())
      return true
    }
    return false
  }
  // Callback style, so that the common case, a session confirmed in the last second, costs no promise.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = bearer(request)
    const recent = token ? recentCaller(ctx, token) : undefined
    if (recent) {
      request.caller = recent
      done()
      return
    }
    lookUp(request, reply, token).then(
      (answered) => {
        if (!answered) done()
      },
      (error: Error) => done(error),
    )
  }
}

/** Ids in a body that name a user must name the caller; the app's body is not trusted to say who is asking. */
export function requireSelf(caller: Caller, ids: (string | undefined)[], refusal = '无权访问'): void {
  if (ids.some((id) => id !== undefined && id !== caller.Id)) throw new Refusal(refusal)
}
