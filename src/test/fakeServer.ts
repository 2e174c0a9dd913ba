import type { CallPath, Calls } from '@/api/calls'
import { setTransport } from '@/api/client'
import { configureTransport, type Fetch } from '@/api/transport'
import { settings } from '@/app/settings'

/** A reply as the server would send it; `data` is left loose so fixtures can be partial records. */
export interface Envelope {
  state: string
  message?: string
  data?: unknown
}

/** A fixed reply, or a function of the request body (a promise that never settles is a lost reply). */
export type Handler<Body> = Envelope | ((body: Body) => Envelope | Promise<Envelope>)

export type Handlers = { [P in CallPath]?: Handler<Calls[P]['body']> } & {
  '/Tools/Uploadimg'?: Handler<FormData>
}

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
  if (url.startsWith(settings.host_url)) return url.slice(settings.host_url.length)
  return new URL(url, 'http://localhost').pathname
}

function replyOf(envelope: Envelope): Response {
  return { json: () => Promise.resolve(envelope) } as Response
}

/** Installs a fake server as the client's transport; calls without a handler answer failure. */
export function fakeServer(handlers: Handlers = {}): FakeServer {
  const table = new Map<string, Handler<unknown>>(Object.entries(handlers) as [string, Handler<unknown>][])
  const calls: RecordedCall[] = []

  const serve: Fetch = async (input, init) => {
    const path = pathOf(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    const raw = init?.body
    const body: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    calls.push({ path, body, headers: { ...(init?.headers as Record<string, string> | undefined) } })
    const handler = table.get(path)
    if (handler === undefined) return replyOf({ state: 'error', message: `未处理的调用 ${path}`, data: null })
    return replyOf(typeof handler === 'function' ? await handler(body) : handler)
  }
  setTransport(serve)
  configureTransport({ fetch: serve })

  return {
    calls,
    sent: <P extends CallPath>(path: P) =>
      calls.filter((c) => c.path === path).map((c) => c.body as Calls[P]['body']),
    on: (path, handler) => {
      table.set(path, handler as Handler<unknown>)
    },
  }
}
