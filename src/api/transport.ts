/** The wire: one POST to the server, with the session or registration credential, a time-out, and every
 * failure turned into a value. It knows nothing of screens; `request.ts` decides what the user sees. */
import type { ApiResponse } from '@contract/envelope'

export type Fetch = typeof fetch

export interface ClientSettings {
  /** Scheme and host of the server, no trailing "/". */
  baseUrl: string
  timeoutMs: number
}

let settings: ClientSettings = {
  baseUrl: typeof window === 'undefined' ? 'http://127.0.0.1:8787' : window.location.origin,
  timeoutMs: 60000,
}
let transport: Fetch = (...args) => fetch(...args)
let credential: () => string | null = () => null

/** Start-up hands in the settings; tests hand in a fake server as `fetch`. */
export function configureTransport(next: Partial<ClientSettings> & { fetch?: Fetch }): void {
  const { fetch: fetchImpl, ...rest } = next
  settings = { ...settings, ...rest }
  if (fetchImpl) transport = fetchImpl
}

/** Where the bearer credential comes from (the session token, or a registration token before there is one). */
export function setCredentialSource(source: () => string | null): void {
  credential = source
}

export function baseUrl(): string {
  return settings.baseUrl
}

/** A reply that never came, timed out or was not an envelope. */
export const LOST = Symbol('lost reply')
export type Sent<D> = ApiResponse<D> | typeof LOST

function authHeader(): Record<string, string> {
  const token = credential()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

async function send<D>(path: string, init: RequestInit): Promise<Sent<D>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), settings.timeoutMs)
  try {
    const reply = await transport(settings.baseUrl + path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...authHeader() },
      signal: abort.signal,
    })
    const body: unknown = await reply.json()
    if (typeof body !== 'object' || body === null) return LOST
    const envelope = body as Partial<ApiResponse<D>>
    return {
      state: String(envelope.state ?? ''),
      message: String(envelope.message ?? ''),
      data: envelope.data as D,
    }
  } catch {
    return LOST
  } finally {
    clearTimeout(timer)
  }
}

/** Extra headers of one call, such as its request key. */
export type CallHeaders = Record<string, string>

export function sendJson<D>(path: string, body: unknown, headers: CallHeaders = {}): Promise<Sent<D>> {
  return send(path, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

export function sendForm<D>(path: string, form: FormData, headers: CallHeaders = {}): Promise<Sent<D>> {
  return send(path, { method: 'POST', headers, body: form })
}
