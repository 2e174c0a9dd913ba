/** The back office's only way to the server: one POST per call, typed from the contract, with the session's
 * token, a time-out, and every failure turned into a value the screens can show. */
import type { ApiResponse } from '@contract/envelope'
import type { OfficeBody, OfficeData, OfficeDoorPath, OfficePath } from '@contract/office/calls'
import { SESSION_ENDED, SUCCESS } from '@contract/envelope'
import type { officeFormCalls, OfficeFormPath } from '@contract/office/plans'
import type { Static } from '@contract/schema'

const TIMEOUT_MS = 20000
const TOKEN_KEY = 'calvessa-office-token'

/** What a screen gets back: the data, or the reason to show. */
export type Outcome<D> = { ok: true; data: D; message: string } | { ok: false; message: string }

const LOST_REPLY = '网络连接失败，请检查网络后重试'
export const SESSION_GONE = '登录已过期，请重新登录'

let onSessionEnded: () => void = () => {}

/** The shell returns to the sign-in page when the server no longer knows the session. */
export function whenSessionEnds(handler: () => void): void {
  onSessionEnded = handler
}

export const storedToken = (): string | null => sessionStorage.getItem(TOKEN_KEY)
export const keepToken = (token: string): void => sessionStorage.setItem(TOKEN_KEY, token)
export const dropToken = (): void => sessionStorage.removeItem(TOKEN_KEY)

async function exchange<D>(path: string, init: RequestInit): Promise<Outcome<D>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  const token = storedToken()
  try {
    const reply = await fetch(path, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      signal: abort.signal,
    })
    const envelope = (await reply.json()) as ApiResponse<D>
    if (envelope.state === SUCCESS) return { ok: true, data: envelope.data, message: envelope.message }
    if (envelope.state === SESSION_ENDED) {
      dropToken()
      onSessionEnded()
      return { ok: false, message: SESSION_GONE }
    }
    return { ok: false, message: envelope.message || '操作失败' }
  } catch {
    return { ok: false, message: LOST_REPLY }
  } finally {
    clearTimeout(timer)
  }
}

/** A call whose reply is a file (the label sheet); a refusal still comes as an envelope. */
export async function postForFile<P extends OfficePath>(
  path: P,
  body: OfficeBody<P>,
): Promise<Outcome<Blob>> {
  const token = storedToken()
  try {
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    if (reply.headers.get('content-type') === 'application/pdf')
      return { ok: true, data: await reply.blob(), message: '' }
    const envelope = (await reply.json()) as ApiResponse<unknown>
    return { ok: false, message: envelope.message || '操作失败' }
  } catch {
    return { ok: false, message: LOST_REPLY }
  }
}

export function post<P extends OfficePath | OfficeDoorPath>(
  path: P,
  body: OfficeBody<P>,
): Promise<Outcome<OfficeData<P>>> {
  return exchange(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** A multipart call (documents with their files). */
export function postForm<P extends OfficeFormPath>(
  path: P,
  form: FormData,
): Promise<Outcome<Static<(typeof officeFormCalls)[P]['data']>>> {
  return exchange(path, { method: 'POST', body: form })
}
