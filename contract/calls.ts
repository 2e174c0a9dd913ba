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
import type { Static } from './schema'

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

/** The upload call is multipart, outside the JSON table; `data` of its reply is the stored file's reference. */
export const UPLOAD_PATH = '/Tools/Uploadimg'
