import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Caller, ServerContext } from './context'
import { fail } from './envelope'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session for an account; the token itself is returned once and never stored. */
export function openSession(ctx: ServerContext, accountId: string): string {
  const token = randomBytes(32).toString('base64url')
  ctx.db
    .prepare('INSERT INTO sessions (TokenHash, AccountId, ExpiresAt) VALUES (?, ?, ?)')
    .run(hashToken(token), accountId, ctx.now() + ctx.config.sessionTtlMs)
  return token
}

export function endSessions(ctx: ServerContext, accountId: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE AccountId = ?').run(accountId)
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null
  return match?.[1]
}

export function callerOf(ctx: ServerContext, request: FastifyRequest): Caller | undefined {
  const token = bearer(request)
  if (!token) return undefined
  const row = ctx.db
    .prepare(
      `SELECT a.Id, a.AccountType, a.UserName FROM sessions s JOIN accounts a ON a.Id = s.AccountId
       WHERE s.TokenHash = ? AND s.ExpiresAt > ?`,
    )
    .get(hashToken(token), ctx.now()) as Caller | undefined
  return row
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

/** Hook for every /Tools/ call: no valid session, no answer but "请先登录". */
export function requireCaller(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const caller = callerOf(ctx, request)
    if (!caller) {
      await reply.send(fail('请先登录'))
      return
    }
    request.caller = caller
  }
}
