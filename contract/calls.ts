/** Every server call by path: its body (the server validates exactly this schema) and the `data` of its reply.
 * The app's call functions and the server's routes are both typed from this table. */
import { accountCalls } from './calls/accounts'
import { caseCalls } from './calls/cases'
import { catalogueCalls } from './calls/catalogues'
import { custodyCalls } from './calls/custody'
import { evidenceCalls } from './calls/evidence'
import { loginCalls } from './calls/login'
import { paymentCalls } from './calls/payments'
import { planCalls } from './calls/plans'
import type { CallMeta, Static } from './schema'
import { UPLOAD_PATH } from './uploadPath'

export const calls = {
  ...loginCalls,
  ...catalogueCalls,
  ...caseCalls,
  ...paymentCalls,
  ...planCalls,
  ...accountCalls,
  ...evidenceCalls,
  ...custodyCalls,
}

export type CallPath = keyof typeof calls
export type Body<P extends CallPath> = Static<(typeof calls)[P]['body']>
export type Data<P extends CallPath> = Static<(typeof calls)[P]['data']>

const UPLOAD: CallMeta = { keyed: true }

/** What the call at `path` is: keyed against repeats, and who may make it. */
export function callMeta(path: string): CallMeta {
  if (path === UPLOAD_PATH) return UPLOAD
  return Object.hasOwn(calls, path) ? (calls[path as CallPath] as CallMeta) : {}
}
