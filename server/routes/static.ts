import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { fail } from '../envelope'
import { appPageHeaders } from '../http/headers'
import { referencePath } from '../uploads/images'
import { validSignature } from '../uploads/signing'

const YEAR_SECONDS = 365 * 24 * 3600
/** Calls and uploads never fall back to the app page. */
const NO_FALLBACK = /^\/(Login|Tools|Staff|uploads)(\/|$)/
/** The back office's page answers every address under /admin, the phone app's page every other one. */
const OFFICE = /^\/admin(\/|$)/
const HASHED = /^(admin\/)?assets\//

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

function forbidden(reply: FastifyReply): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
}

/** Serves stored uploads read-only and the built app at '/', with the app page for unknown screens. */
export async function registerStatic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Params: { '*': string }; Querystring: { e?: unknown; s?: unknown } }>(
    '/uploads/*',
    async (request, reply) => {
      const reference = `uploads/${request.params['*']}`
      const target = referencePath(ctx.config.uploadsDir, reference)
      if (!target) return notFound(reply)
      // Photos are health data: only a reference this server signed, and only until it expires, reaches one.
      const { e, s } = request.query
      if (!validSignature(ctx, reference, e, s)) return forbidden(reply)
      const info = await stat(target.file).catch(() => undefined)
      if (!info?.isFile()) return notFound(reply)
      const validFor = Math.max(0, Math.floor(Number(e) - ctx.now() / 1000))
      return (
        reply
          .type(target.mime)
          .header('Content-Length', info.size)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'")
          // A stored file never changes, but only this browser may keep it, and no longer than its signature.
          .header('Cache-Control', `private, max-age=${validFor}, immutable`)
          .send(createReadStream(target.file))
      )
    },
  )

  const appDir = ctx.config.appDir
  const hasApp = appDir !== undefined && existsSync(path.join(appDir, 'index.html'))
  // Compression lives with the app files only: calls answer small JSON, where it costs more than it saves.
  await app.register(async (site) => {
    await site.register(compress, { global: true, encodings: ['br', 'gzip'] })
    site.addHook('onSend', appPageHeaders)
    if (hasApp) {
      await site.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (reply, file) => {
          // Vite puts content-hashed files under assets/ (admin/assets/ for the back office); everything else may
          // change with a new build.
          const hashed = HASHED.test(path.relative(appDir, file).split(path.sep).join('/'))
          reply.header('Cache-Control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache')
          reply.header('X-Content-Type-Options', 'nosniff')
        },
      })
    }
    site.setNotFoundHandler((request, reply) => {
      if (request.method === 'POST') return reply.status(200).send(fail('接口不存在'))
      const url = request.url.split('?')[0] ?? '/'
      if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !NO_FALLBACK.test(url)) {
        reply.header('Cache-Control', 'no-cache')
        return reply.sendFile(OFFICE.test(url) ? 'admin/index.html' : 'index.html')
      }
      return notFound(reply)
    })
  })
}
