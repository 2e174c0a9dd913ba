/** The feedback policy, written once for every call the app makes:
 * - the loading indicator, when a call names one, is closed on every outcome;
 * - a read refused by the server is silent (the screen decides), a write the user asked for shows why;
 * - a lost reply (none came, it timed out, or it was no envelope) shows one toast, never two;
 * - an ended session (state "relogin" while an account is stored) forgets the stored account, says so, and
 *   hands over to the app, which restarts at sign-in. Without a stored account it is an ordinary refusal. */
import type * as CallTableModule from '@contract/calls'
import type { Body, CallPath, Data } from '@contract/calls'
import { REQUEST_KEY_HEADER, SESSION_ENDED, SUCCESS } from '@contract/envelope'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { debugLog } from '@/platform/log'
import { requestKeyFor, settleRequestKey, type CallSample } from './requestKeys'
import { forgetUser, storedUser } from './session'
import { LOST, sendForm, sendJson, type CallHeaders, type Sent } from './transport'

export const TRANSPORT_MESSAGE = '网络连接失败，请检查网络后重试'
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录'

/** What a call came to. `message` is the server's (or the notice shown); `data` of a refusal is the server's. */
export type Outcome<D> =
  | { ok: true; data: D; message: string }
  | { ok: false; failure: 'refused'; message: string; data: unknown }
  | { ok: false; failure: 'lost' | 'session'; message: string }

export type CallKind = 'read' | 'write'

export interface CallOptions {
  /** Text of the loading indicator while the call is out; none when omitted. */
  loading?: string
  /** The one toast of a lost reply, where the call has a more telling one than the general notice. */
  lost?: string
}

let sessionEnded: () => void = () => {}

/** The app's restart at sign-in when the server says the session is gone. */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler
}

function settle<D>(kind: CallKind, options: CallOptions, sent: Sent<D>): Outcome<D> {
  if (sent === LOST) {
    const message = options.lost ?? TRANSPORT_MESSAGE
    showToast(message)
    return { ok: false, failure: 'lost', message }
  }
  if (sent.state === SUCCESS) return { ok: true, data: sent.data, message: sent.message }
  if (sent.state === SESSION_ENDED && storedUser()) {
    forgetUser()
    showToast(SESSION_ENDED_MESSAGE)
    sessionEnded()
    return { ok: false, failure: 'session', message: SESSION_ENDED_MESSAGE }
  }
  if (kind === 'write' && sent.message) showToast(sent.message)
  return { ok: false, failure: 'refused', message: sent.message, data: sent.data }
}

async function run<D>(
  kind: CallKind,
  path: string,
  options: CallOptions,
  send: (headers: CallHeaders) => Promise<Sent<D>>,
  sample?: CallSample,
): Promise<Outcome<D>> {
  const key = sample === undefined ? undefined : requestKeyFor(path, sample)
  if (options.loading) showLoading(options.loading)
  const sent = await send(key === undefined ? {} : { [REQUEST_KEY_HEADER]: key })
  if (options.loading) hideLoading()
  if (key !== undefined && sample !== undefined) settleRequestKey(path, sample, key, sent === LOST)
  const outcome = settle(kind, options, sent)
  debugLog(kind, path, outcome)
  return outcome
}

/** A read made to show something; a refusal stays silent. Never rejects. */
export function read<P extends CallPath>(
  path: P,
  body: Body<P>,
  options: CallOptions = {},
): Promise<Outcome<Data<P>>> {
  return run('read', path, options, () => sendJson<Data<P>>(path, body))
}

type CallTable = typeof CallTableModule
let callTable: CallTable | undefined

/**
 * The call table, which says which calls are keyed against repeats, carries every call's schemas too: no
 * screen needs it before its first write, so it comes then, or once the first screen has shown.
 */
export async function preloadCallTable(): Promise<CallTable> {
  callTable ??= await import('@contract/calls')
  return callTable
}

/** A write the user asked for; a refusal shows the server's reason. Never rejects. A keyed call (its contract
 * entry says so) carries a request key, so that its repeat after a lost reply acts only once. */
export async function write<P extends CallPath>(
  path: P,
  body: Body<P>,
  options: CallOptions = {},
): Promise<Outcome<Data<P>>> {
  // Once the table has come, the call goes out in the same turn as the tap.
  const table = callTable ?? (await preloadCallTable())
  const sample = table.callMeta(path).keyed ? JSON.stringify(body) : undefined
  return run('write', path, options, (headers) => sendJson<Data<P>>(path, body, headers), sample)
}

/** A multipart write (the photo upload); a keyed one is "the same call" again when it sends the same `keyedBy`. */
export async function writeForm<D>(
  path: string,
  form: FormData,
  options: CallOptions & { keyedBy?: object } = {},
): Promise<Outcome<D>> {
  const table = callTable ?? (await preloadCallTable())
  const sample = table.callMeta(path).keyed ? (options.keyedBy ?? form) : undefined
  return run('write', path, options, (headers) => sendForm<D>(path, form, headers), sample)
}
