/** What the lab does, shared by the operator command and the back office: the same rules either way. */
import { custodyEvent, IN_STORE_AFTER, type CustodyEventName } from '../../contract/custody/events'
import { daysUntil } from '../../contract/custody/storage'
import { labelCode, spacedLabel } from '../../contract/custody/labelCode'
import type { Store } from '../db/store'
import { NOT_FOUND, refuse } from '../cases/access'
import { findCase } from '../cases/repository'
import { findServingStaff } from '../staff/repository'
import { CUSTODY_MESSAGES as M } from './messages'
import { recordCustodyEvent, type CustodyRequest } from './record'
import { detailOf, storedAt, termEndOf } from './reads'
import {
  casesWaitingAfter,
  eventsOfCase,
  recentAlerts,
  slotsInUse,
  type CustodyAlertRow,
  type CustodyEventRow,
} from './repository'

async function servingStaff(store: Store, phone: string) {
  return (await findServingStaff(store, phone)) ?? refuse(`没有在职的工作人员使用手机号 ${phone}`)
}

/** A member of staff records an event, with a second member's number for a release or a destruction. */
export async function recordByStaff(
  store: Store,
  request: CustodyRequest,
  byPhone: string,
  confirmByPhone?: string,
): Promise<CustodyEventRow> {
  const member = await servingStaff(store, byPhone)
  const confirmer = confirmByPhone ? await servingStaff(store, confirmByPhone) : undefined
  return recordCustodyEvent(store, request, { kind: 'staff', member, confirmer })
}

export interface QueueEntry {
  caseId: string
  label: string
  /** The newest event and when it was recorded. */
  last: CustodyEventName
  at: number
  /** The planned operation date of a return request. */
  plannedDate?: string
}

/** The cases waiting for a step of the lab, oldest first. */
export async function labQueue(store: Store, step: CustodyEventName): Promise<QueueEntry[]> {
  const rule = custodyEvent(step)
  if (!rule || rule.by === 'doctor') refuse(M.staffOnly(step))
  const waiting = await Promise.all(rule.after.map((after) => casesWaitingAfter(store, after)))
  return waiting
    .flat()
    .sort((a, b) => a.At - b.At)
    .map((row) => ({
      caseId: row.CaseId,
      label: spacedLabel(labelCode(row.CaseId)),
      last: row.Event,
      at: row.At,
      ...(detailOf(row).plannedDate ? { plannedDate: detailOf(row).plannedDate } : {}),
    }))
}

export function storageLocationsInUse(store: Store): Promise<{ Location: string; CaseId: string }[]> {
  return slotsInUse(store)
}

export function custodyAlerts(store: Store): Promise<CustodyAlertRow[]> {
  return recentAlerts(store)
}

/** Flaps in the store whose storage term ends within `days` (or has ended), soonest first: the ones whose
 * family is to be told, and whose flap is to be renewed, returned or destroyed. */
export async function termsEnding(
  store: Store,
  days: number,
): Promise<{ caseId: string; termEnd: string }[]> {
  const stored = (await Promise.all(IN_STORE_AFTER.map((last) => casesWaitingAfter(store, last)))).flat()
  const today = new Date(store.now())
  const ending = await Promise.all(
    stored.map(async (row) => ({
      caseId: row.CaseId,
      termEnd: termEndOf(await eventsOfCase(store, row.CaseId)),
    })),
  )
  return ending
    .filter(
      (e): e is { caseId: string; termEnd: string } =>
        e.termEnd !== null && daysUntil(e.termEnd, today) <= days,
    )
    .sort((a, b) => a.termEnd.localeCompare(b.termEnd))
}

export interface StaffTrack {
  label: string
  events: CustodyEventRow[]
  storedAt: number | null
  termEnd: string | null
}

/** The whole track as staff see it, storage locations and confirmations included. */
export async function staffTrack(store: Store, caseId: string): Promise<StaffTrack> {
  const row = (await findCase(store, caseId)) ?? refuse(NOT_FOUND)
  const events = await eventsOfCase(store, row.F_Id)
  return {
    label: spacedLabel(labelCode(row.F_Id)),
    events,
    storedAt: storedAt(events),
    termEnd: termEndOf(events),
  }
}
