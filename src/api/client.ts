import { settings } from '@/app/settings'
import { hideLoading, showToast } from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import type { CallPath, Calls } from './calls'
import type { UserInfo } from './records'

/** The envelope of every reply. `data` is meaningful only when `state` is "success". */
export interface ApiResponse<D> {
  state: string
  message: string
  data: D
}

/** `state` of the envelope that stands in for a reply that never came or was not JSON. */
export const TRANSPORT_FAILED = 'transport'
export const TRANSPORT_MESSAGE = '网络连接失败，请检查网络后重试'

type Fetch = typeof fetch
let transport: Fetch = (...args) => fetch(...args)

/** Tests hand in a fake server here. */
export function setTransport(fetchImpl: Fetch): void {
  transport = fetchImpl
}

function authHeader(): Record<string, string> {
  const token = getStorage<UserInfo>('UserInfo')?.Token
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** A lost or unreadable reply closes the loading indicator and tells the user, so no screen waits forever. */
function transportFailure<D>(): ApiResponse<D> {
  hideLoading()
  showToast(TRANSPORT_MESSAGE)
  return { state: TRANSPORT_FAILED, message: TRANSPORT_MESSAGE, data: null as D }
}

async function send<D>(path: string, init: RequestInit): Promise<ApiResponse<D>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), settings.timeoutMs)
  try {
    const reply = await transport(settings.host_url + path, { ...init, signal: abort.signal })
    const body: unknown = await reply.json()
    if (typeof body !== 'object' || body === null) return transportFailure()
    const envelope = body as Partial<ApiResponse<D>>
    return {
      state: String(envelope.state ?? ''),
      message: String(envelope.message ?? ''),
      data: envelope.data as D,
    }
  } catch {
    return transportFailure()
  } finally {
    clearTimeout(timer)
  }
}

/** POST one JSON body to a server call. Never rejects: transport failures come back as a failure envelope. */
export function post<P extends CallPath>(
  path: P,
  body: Calls[P]['body'],
): Promise<ApiResponse<Calls[P]['data']>> {
  return send(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeader() },
    body: JSON.stringify(body),
  })
}

/** Multipart upload of one image; `data` of the reply is the stored file's reference. */
export function uploadImage(file: Blob, fileName = 'image.jpg'): Promise<ApiResponse<string>> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', file, fileName)
  return send('/Tools/Uploadimg', { method: 'POST', headers: authHeader(), body: form })
}

/** Address of a stored upload. The signature `F_Sign` is shown as it is and never goes through here. */
export function fileUrl(reference: string): string {
  return `${settings.host_url}/${reference}`
}
