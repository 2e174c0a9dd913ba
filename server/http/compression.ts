import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024

const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
}

function encodingFor(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const accepted = request.headers['accept-encoding']
  if (typeof accepted !== 'string') return undefined
  if (/\bbr\b/.test(accepted)) return 'br'
  return /\bgzip\b/.test(accepted) ? 'gzip' : undefined
}

/**
 * Compresses the JSON replies of a scope with br or gzip when the client takes it. A hook of its own rather than
 * the general compression plugin: it runs on every call, and this one costs nothing for small replies.
 */
export function compressReplies(scope: FastifyInstance): void {
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES) return done(null, payload)
    void reply.header('Vary', 'Accept-Encoding')
    const encoding = encodingFor(request)
    if (!encoding) return done(null, payload)
    const packed = encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload)
    void reply.header('Content-Encoding', encoding).removeHeader('Content-Length')
    done(null, packed)
  })
}
