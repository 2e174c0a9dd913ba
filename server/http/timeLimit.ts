import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

/** Set once the call ran out of time and its busy answer is on its way; every later answer is stale. */
const OVERDUE = 'overdue'
/** Set once the busy answer has begun to go out. */
const OVERDUE_SENT = 'overdue sent'

declare module 'fastify' {
  interface FastifyRequest {
    /** The timer of a call not yet answering; null once its answer has begun to go out. */
    answerDue: NodeJS.Timeout | typeof OVERDUE | typeof OVERDUE_SENT | null
  }
}

function runOut(request: FastifyRequest, reply: FastifyReply, limitMs: number): void {
  // A client that has gone hears nothing, and an answer already under way is left alone.
  if (reply.sent || request.raw.socket?.destroyed) return
  request.answerDue = OVERDUE
  try {
    // Through the error handler, as every refusal: it answers "服务器繁忙" and logs the call.
    reply.send(new errorCodes.FST_ERR_HANDLER_TIMEOUT(limitMs, request.routeOptions.url ?? request.url))
  } catch {
    // An error is being answered at this very moment; that answer goes out instead.
  }
}

/**
 * Answers every call that has not begun to answer within `limitMs` as busy. Fastify's own handler timeout
 * does the same but gives up as soon as a request's body has been read (the request's "close" event comes
 * then, and it takes that for the client leaving), and it costs an abort signal and its event per request.
 * Here the limit is one timer, cleared when the answer goes out; an answer that comes after the busy one is
 * dropped.
 */
export function answerWithin(app: FastifyInstance, limitMs: number): void {
  app.decorateRequest('answerDue', null)
  app.addHook('onRequest', (request, reply, done) => {
    request.answerDue = setTimeout(runOut, limitMs, request, reply, limitMs)
    done()
  })
  // The first hook of every reply's onSend, so the timer stops before anything else is done to the reply.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const due = request.answerDue
    if (due === OVERDUE) request.answerDue = OVERDUE_SENT
    else if (due === OVERDUE_SENT) return dropStale(payload)
    else {
      clearTimeout(due ?? undefined)
      request.answerDue = null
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
