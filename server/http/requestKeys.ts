import type { Statement } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '../../contract/envelope'
import type { ServerContext } from '../context'
import { prepared } from '../db/prepared'
import { fail } from '../envelope'

/** How long a first answer is kept for repeats of its key. */
export const REQUEST_KEY_TTL_MS = 10 * 60 * 1000

/** A first request that has not been answered in this long was lost (the process ended); a repeat acts anew. */
const ABANDONED_MS = 60 * 1000

/** The creating calls: each acts once per key. */
export const KEYED_PATHS: ReadonlySet<string> = new Set([
  '/Tools/ModifyCaseInfo',
  '/Tools/CreatePayInfo',
  '/Tools/CreateDJPayInfo',
  '/Tools/Uploadimg',
])

interface KeyRow {
  CreatedAt: number
  Reply: string | null
}

const statements = prepared((db) => ({
  dropOld: db.prepare('DELETE FROM request_keys WHERE CreatedAt <= ?') as Statement<[number]>,
  find: db.prepare(
    'SELECT CreatedAt, Reply FROM request_keys WHERE AccountId = ? AND Path = ? AND RequestKey = ?',
  ) as Statement<[string, string, string], KeyRow>,
  reserve: db.prepare(
    `INSERT INTO request_keys (AccountId, Path, RequestKey, CreatedAt, Reply) VALUES (?, ?, ?, ?, NULL)
     ON CONFLICT DO UPDATE SET CreatedAt = excluded.CreatedAt`,
  ) as Statement<[string, string, string, number]>,
  answer: db.prepare(
    'UPDATE request_keys SET Reply = ? WHERE AccountId = ? AND Path = ? AND RequestKey = ?',
  ) as Statement<[string, string, string, string]>,
}))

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
  // Only the keyed calls carry the hooks, so every other call pays nothing for them.
  tools.addHook('onRoute', (options) => {
    if (!KEYED_PATHS.has(options.url)) return
    options.preHandler = [...hooks(options.preHandler), reserveKey]
    options.preSerialization = [...hooks(options.preSerialization), keepAnswer]
  })

  async function reserveKey(request: FastifyRequest, reply: FastifyReply) {
    const path = pathOf(request)
    const key = keyOf(request)
    if (!key) return
    const s = statements(ctx.db)
    const now = ctx.now()
    const first = ctx.db
      .transaction(() => {
        s.dropOld.run(now - REQUEST_KEY_TTL_MS)
        const found = s.find.get(request.caller.Id, path, key)
        const abandoned = found?.Reply === null && now - found.CreatedAt > ABANDONED_MS
        if (found && !abandoned) return found
        s.reserve.run(request.caller.Id, path, key, now)
        return undefined
      })
      .immediate()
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
    if (key) statements(ctx.db).answer.run(JSON.stringify(payload), request.caller.Id, pathOf(request), key)
    return payload
  }
}

function hooks<H>(existing: H | H[] | undefined): H[] {
  if (existing === undefined) return []
  return Array.isArray(existing) ? existing : [existing]
}
