import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { contentDir, contentFile, installSeedFiles } from '../plans/files'
import { findPlan, searchPlans } from '../plans/repository'
import { route } from '../route'
import { SEED_CONTENT_DIR } from '../seed/plans'

/** Encoded slashes and backslashes would let one path segment name several. */
const ENCODED_SEPARATOR = /%2f|%5c/i

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** The document calls under /Tools/: every signed-in user reads the same documents. */
export function registerPlans(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/ZhiLiaoFangAnList', async (request) =>
    ok(await searchPlans(ctx.db, request.body.keyvalue.trim())),
  )

  route(tools, '/Tools/ZhiLiaoFangAnEntity', async (request) => {
    const plan = await findPlan(ctx.db, request.body.keyvalue)
    if (!plan) throw new Refusal('该方案不存在')
    return ok(plan)
  })
}

/** Serves the documents' pictures and attachments read-only from CONTENT_DIR at /Content/. */
export function registerPlanFiles(app: FastifyInstance, ctx: ServerContext): void {
  const root = contentDir(ctx.config)
  // Seeded documents name these files, so they are put in place with every start.
  installSeedFiles(root, SEED_CONTENT_DIR)

  app.get<{ Params: { '*': string } }>('/Content/*', async (request, reply) => {
    if (ENCODED_SEPARATOR.test(request.url)) return notFound(reply)
    const target = contentFile(root, request.params['*'])
    if (!target) return notFound(reply)
    const info = await stat(target.file).catch(() => undefined)
    if (!info?.isFile()) return notFound(reply)
    reply
      .type(target.mime)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
    // A picture never needs to run anything; a PDF is left to the browser's own viewer.
    if (target.mime.startsWith('image/')) reply.header('Content-Security-Policy', "default-src 'none'")
    return reply.send(createReadStream(target.file))
  })
}
