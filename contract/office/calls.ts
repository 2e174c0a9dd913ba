/** Every call of the back office by path. The app's calls (`../calls`) and these share no path and no
 * session: a back-office session opens none of the app's calls, and an app session none of these. */
import type { Static } from '../schema'
import { auditCalls } from './audit'
import { caseCalls } from './cases'
import { listCalls } from './lists'
import { custodyOfficeCalls } from './custody'
import { memberCalls } from './members'
import { pickerListCalls } from './pickerLists'
import { planCalls } from './plans'
import { queueCalls } from './queues'
import { officeDoorCalls, sessionCalls } from './session'

export { officeDoorCalls }

/** The calls that need a back-office session, each with the roles it admits. */
export const officeCalls = {
  ...sessionCalls,
  ...memberCalls,
  ...queueCalls,
  ...caseCalls,
  ...listCalls,
  ...pickerListCalls,
  ...auditCalls,
  ...planCalls,
  ...custodyOfficeCalls,
}

export type OfficeDoorPath = keyof typeof officeDoorCalls
export type OfficePath = keyof typeof officeCalls
type AnyPath = OfficeDoorPath | OfficePath
type CallOf<P extends AnyPath> = P extends OfficePath
  ? (typeof officeCalls)[P]
  : P extends OfficeDoorPath
    ? (typeof officeDoorCalls)[P]
    : never
export type OfficeBody<P extends AnyPath> = Static<CallOf<P>['body']>
export type OfficeData<P extends AnyPath> = Static<CallOf<P>['data']>
