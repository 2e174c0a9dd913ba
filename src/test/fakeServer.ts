import type { CallPath, Calls } from '@/api/calls'
import { baseUrl, configureTransport } from '@/api/transport'

/** A fixture names only what its test looks at: every field of a record may be left out, at any depth. */
export type Partly<T> = T extends readonly (infer E)[]
  ? readonly Partly<E>[]
  : T extends object
    ? { [K in keyof T]?: Partly<T[K]> }
    : T

/** A reply as the server would send it, its `data` shaped as the call's contract says. `state` stays open text,
 * so that a test can send what the server never should. */
export interface Envelope<D = unknown> {
  state: string
  message?: string
  data?: Partly<D> | null
}

/** The reply of one call, its `data` typed from the contract. */
export type Reply<P extends CallPath> = Envelope<Calls[P]['data']>

/** A fixed reply, or a function of the request body (a promise that never settles is a lost reply). */
export type Handler<Body, D = unknown> = Envelope<D> | ((body: Body) => Envelope<D> | Promise<Envelope<D>>)

export type Handlers = { [P in CallPath]?: Handler<Calls[P]['body'], Calls[P]['data']> } & {
  '/Tools/Uploadimg'?: Handler<FormData, string>
} & { [P in `/sandbox/${string}`]?: Handler<{ provider: string; orderInfo: unknown }> }

export interface RecordedCall {
  path: string
  /** The parsed JSON body, or the FormData of an upload. */
  body: unknown
  headers: Record<string, string>
}

export interface FakeServer {
  /** Every call in the order it was sent. */
  readonly calls: RecordedCall[]
  /** The bodies sent to one path, typed by the call contract. */
  sent<P extends CallPath>(path: P): Calls[P]['body'][]
  /** Adds or replaces the handler of one path. */
  on<P extends keyof Handlers>(path: P, handler: NonNullable<Handlers[P]>): void
}

function pathOf(url: string): string {
  if (url.startsWith(baseUrl())) return url.slice(baseUrl().length)
  return new URL(url, 'http://localhost').pathname
}

function replyOf(envelope: Envelope): Response {
  return { json: () => Promise.resolve(envelope) } as Response
}

/** Rejects as fetch does when the client gives up on a call (its time-out). */
function abandoned(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

/** Installs a fake server as the client's transport; calls without a handler answer failure. */
export function fakeServer(handlers: Handlers = {}): FakeServer {
  const table = new Map<string, Handler<unknown>>(Object.entries(handlers) as [string, Handler<unknown>][])
  const calls: RecordedCall[] = []

  const answer = async (path: string, body: unknown): Promise<Response> => {
    const handler = table.get(path)
    if (handler === undefined) return replyOf({ state: 'error', message: `未处理的调用 ${path}`, data: null })
    return replyOf(typeof handler === 'function' ? await handler(body) : handler)
  }

  configureTransport({
    fetch: (input, init) => {
      const path = pathOf(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      const raw = init?.body
      const body: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
      calls.push({ path, body, headers: { ...(init?.headers as Record<string, string> | undefined) } })
      return Promise.race([answer(path, body), abandoned(init?.signal)])
    },
  })

  return {
    calls,
    sent: <P extends CallPath>(path: P) =>
      calls.filter((c) => c.path === path).map((c) => c.body as Calls[P]['body']),
    on: (path, handler) => {
      table.set(path, handler as Handler<unknown>)
    },
  }
}
