import { createHash, randomBytes } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Caller, ServerContext } from './context'
import { prepared } from './db/prepared'
import { fail } from './envelope'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const statements = prepared((db) => ({
  open: db.prepare('INSERT INTO sessions (TokenHash, AccountId, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)'),
  dropExpired: db.prepare('DELETE FROM sessions WHERE ExpiresAt <= ?'),
  endAll: db.prepare('DELETE FROM sessions WHERE AccountId = ?'),
  caller: db.prepare(
    `SELECT a.Id, a.AccountType, a.UserName, a.Phone FROM sessions s JOIN accounts a ON a.Id = s.AccountId
     WHERE s.TokenHash = ? AND s.ExpiresAt > ? AND a.ClosedAt IS NULL`,
  ) as Statement<[string, number], Caller>,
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

export function endSessions(ctx: ServerContext, accountId: string): void {
  statements(ctx.db).endAll.run(accountId)
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null
  return match?.[1]
}

export function callerOf(ctx: ServerContext, request: FastifyRequest): Caller | undefined {
  const token = bearer(request)
  if (!token) return undefined
  return statements(ctx.db).caller.get(hashToken(token), ctx.now())
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

/** Hook run before the body of every /Tools/ call is read: no valid session, no answer but "请先登录". */
export function requireCaller(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const caller = callerOf(ctx, request)
    if (!caller) return reply.send(fail('请先登录'))
    request.caller = caller
    return undefined
  }
}
