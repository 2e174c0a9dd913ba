import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { callMeta } from '../../contract/calls'
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '../../contract/envelope'
import type { ServerContext } from '../context'
import { fail } from '../envelope'

/** How long a first answer is kept for repeats of its key. */
export const REQUEST_KEY_TTL_MS = 10 * 60 * 1000

/** A first request that has not been answered in this long was lost (the process ended); a repeat acts anew. */
const ABANDONED_MS = 60 * 1000

interface KeyRow {
  CreatedAt: number
  Reply: string | null
}

const DROP_OLD = 'DELETE FROM request_keys WHERE CreatedAt <= ?'
const FIND = 'SELECT CreatedAt, Reply FROM request_keys WHERE AccountId = ? AND Path = ? AND RequestKey = ?'
/** Claims a key that is new, or whose first request was lost (never answered, and older than the last
 * parameter); changes nothing when another request holds the key. */
const CLAIM = `INSERT INTO request_keys (AccountId, Path, RequestKey, CreatedAt, Reply) VALUES (?, ?, ?, ?, NULL)
  ON CONFLICT (AccountId, Path, RequestKey) DO UPDATE SET CreatedAt = excluded.CreatedAt
  WHERE request_keys.Reply IS NULL AND request_keys.CreatedAt < ?`
const ANSWER = 'UPDATE request_keys SET Reply = ? WHERE AccountId = ? AND Path = ? AND RequestKey = ?'

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request reserved; its answer is kept when it is sent. */
    requestKey?: string
  }
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[REQUEST_KEY_HEADER]
  return typeof header === 'string' && REQUEST_KEY_PATTERN.test(header) ? header : undefined
}

function pathOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url
}

/**
 * Makes the creating calls act once per key: the first request with a key reserves it, its answer is kept, and
 * a repeat within 10 minutes gets that answer; a repeat that arrives while the first is still being answered
 * is refused without acting. Requests without a key act as always. Runs after the session check.
 */
export function registerRequestKeys(tools: FastifyInstance, ctx: ServerContext): void {
  // Only the calls their contract entry says are keyed carry the hooks, so every other call pays nothing for them.
  tools.addHook('onRoute', (options) => {
    if (!callMeta(options.url).keyed) return
    options.preHandler = [...hooks(options.preHandler), reserveKey]
    options.preSerialization = [...hooks(options.preSerialization), keepAnswer]
  })

  async function reserveKey(request: FastifyRequest, reply: FastifyReply) {
    const path = pathOf(request)
    const key = keyOf(request)
    if (!key) return
    const now = ctx.now()
    const account = request.caller.Id
    // The claim is one statement on the key's primary key, so two processes cannot both win it.
    const first = await ctx.db.transaction(async (db) => {
      await db.run(DROP_OLD, [now - REQUEST_KEY_TTL_MS])
      const { changes } = await db.run(CLAIM, [account, path, key, now, now - ABANDONED_MS])
      return changes === 1 ? undefined : db.get<KeyRow>(FIND, [account, path, key])
    })
    if (!first) {
      request.requestKey = key
      return
    }
    if (first.Reply === null) return reply.send(fail('请求正在处理，请稍候'))
    return reply.type('application/json; charset=utf-8').send(first.Reply)
  }

  // Before serialising, so that the answer is kept as the JSON text it is, whatever later hooks make of it.
  async function keepAnswer(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
    const key = request.requestKey
    if (key) await ctx.db.run(ANSWER, [JSON.stringify(payload), request.caller.Id, pathOf(request), key])
    return payload
  }
}

function hooks<H>(existing: H | H[] | undefined): H[] {
  if (existing === undefined) return []
  return Array.isArray(existing) ? existing : [existing]
}
