import { errorCodes, type FastifyInstance, type FastifyReply } from 'fastify'

/** `answerBy` once the call ran out of time and its busy answer is on its way: every later answer is stale. */
const OVERDUE = -1
/** `answerBy` once the busy answer has begun to go out. */
const OVERDUE_SENT = -2

declare module 'fastify' {
  interface FastifyRequest {
    /** When the call must have begun to answer (`performance.now()`), or how it ran out. */
    answerBy: number
  }
}

function runOut(reply: FastifyReply, limitMs: number): void {
  const { request } = reply
  // A client that has gone hears nothing, and an answer already under way is left alone.
  if (reply.sent || request.raw.socket?.destroyed) return
  request.answerBy = OVERDUE
  try {
    // Through the error handler, as every refusal: it answers "服务器繁忙" and logs the call.
    reply.send(new errorCodes.FST_ERR_HANDLER_TIMEOUT(limitMs, request.routeOptions.url ?? request.url))
  } catch {
    // An error is being answered at this very moment; that answer goes out instead.
  }
}

/**
 * Answers every call that has not begun to answer within `limitMs` (a tenth later at most) as busy.
 * Fastify's own handler timeout gives up as soon as a request's body has been read (the request's "close"
 * comes then, and it takes that for the client leaving), and it costs an abort signal, its event and a timer
 * per request. Here a call is one entry of a set, which one sweep a few times a second looks through.
 */
export function answerWithin(app: FastifyInstance, limitMs: number): void {
  // Every call has the same limit, so the set, in the order calls came, is in the order they run out.
  const waiting = new Set<FastifyReply>()
  const sweep = setInterval(
    () => {
      const now = performance.now()
      for (const reply of waiting) {
        if (reply.request.answerBy > now) break
        waiting.delete(reply)
        runOut(reply, limitMs)
      }
    },
    Math.min(100, limitMs / 10),
  ).unref()
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweep)
    done()
  })

  app.decorateRequest('answerBy', 0)
  app.addHook('onRequest', (request, reply, done) => {
    request.answerBy = performance.now() + limitMs
    waiting.add(reply)
    done()
  })
  // The first hook of every reply's onSend, so the call leaves the set before anything else is done to it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!waiting.delete(reply)) {
      if (request.answerBy === OVERDUE_SENT) return dropStale(payload)
      if (request.answerBy === OVERDUE) request.answerBy = OVERDUE_SENT
    }
    done(null, payload)
  })
}

/** A late answer of a call already answered as busy (its work ended while the busy answer was being kept for
 * its request key): never handed on, so it is never written. */
function dropStale(payload: unknown): void {
  if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function')
    (payload as { destroy(): void }).destroy()
}
