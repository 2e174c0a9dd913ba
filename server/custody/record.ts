import { randomUUID } from 'node:crypto'
import {
  custodyEvent,
  FINAL_EVENTS,
  LEFT_STORE_EVENTS,
  LOCATION_PATTERN,
  nextEvents,
  RETURN_NOTICE_DAYS,
  STORED_EVENT,
  type CustodyEventRule,
} from '../../contract/custody/events'
import { labelFits, readLabel } from '../../contract/custody/labelCode'
import { daysUntil } from '../../contract/custody/storage'
import type { Store } from '../db/store'
import { NOT_FOUND, refuse } from '../cases/access'
import type { CaseRow } from '../caseRow'
import { formatDateTime } from '../time'
import { findCase } from '../cases/repository'
import { withTransaction } from '../db/transaction'
import { appendHistory } from '../evidence/history'
import { tellOfEvent } from './notices'
import { BONE_FLAP_SERVICE_ID } from '../seed/catalogue-data'
import { actorFields, historyActor, type CustodyActor } from './actors'
import { CUSTODY_MESSAGES as M } from './messages'
import {
  caseInSlot,
  emptySlotOf,
  endConfirmationRequest,
  eventsOfCase,
  fillSlot,
  insertAlert,
  insertEvent,
  type CustodyDetail,
  type CustodyEventRow,
} from './repository'

/** An event as asked for, from the app, the back office or the operator command. */
export interface CustodyRequest extends CustodyDetail {
  caseId: string
  event: string
  label?: string
  location?: string
}

function mayRecord(rule: CustodyEventRule, actor: CustodyActor, row: CaseRow, confirmLater: boolean): void {
  if (rule.by === 'doctor') {
    if (actor.kind !== 'doctor' || actor.caller.Id !== row.F_DocterId) refuse(M.doctorOnly(rule.name))
    return
  }
  if (actor.kind !== 'staff' || !(rule.by as readonly string[]).includes(actor.member.Role))
    refuse(M.staffOnly(rule.name))
  if (!rule.fourEyes || confirmLater) return
  const { confirmer } = actor
  if (!confirmer) refuse(M.confirmMissing)
  if (confirmer.Id === actor.member.Id) refuse(M.confirmSame)
  if (!(rule.by as readonly string[]).includes(confirmer.Role)) refuse(M.confirmRole)
}

function followsInOrder(rule: CustodyEventRule, events: CustodyEventRow[]): void {
  const last = events.at(-1)?.Event
  if (last && FINAL_EVENTS.includes(last)) refuse(M.finished(last))
  if (nextEvents(last).includes(rule.name)) return
  if (rule.name === STORED_EVENT && events.some((e) => e.Event === STORED_EVENT)) refuse(M.storedTwice)
  if (rule.name === '回植申请') refuse(M.notStored)
  refuse(last ? M.outOfOrder(last, rule.name) : M.notYetStarted(rule.name))
}

/** The detail the event needs, checked and trimmed; anything it does not need is dropped. */
function neededDetail(rule: CustodyEventRule, request: CustodyRequest, now: number): CustodyDetail {
  const detail: CustodyDetail = {}
  const today = new Date(now)
  for (const need of rule.needs) {
    if (need === 'time') {
      if (!request.time) refuse(M.timeMissing)
      if (request.time.localeCompare(formatDateTime(now).slice(0, 16)) > 0) refuse(M.timeInFuture)
      detail.time = request.time
    } else if (need === 'method') {
      detail.method = request.method?.trim() || refuse(M.methodMissing)
    } else if (need === 'plannedDate') {
      if (!request.plannedDate) refuse(M.plannedDateMissing)
      if (daysUntil(request.plannedDate, today) < RETURN_NOTICE_DAYS)
        refuse(M.plannedDateTooSoon(RETURN_NOTICE_DAYS))
      detail.plannedDate = request.plannedDate
    } else if (need === 'operation') {
      if (!request.operationDate) refuse(M.operationDateMissing)
      if (daysUntil(request.operationDate, today) > 0) refuse(M.operationDateInFuture)
      detail.operationDate = request.operationDate
      detail.surgeon = request.surgeon?.trim() || refuse(M.surgeonMissing)
    } else if (need === 'reason') {
      detail.reason = request.reason?.trim() || refuse(M.reasonMissing)
    }
  }
  return detail
}

function neededLocation(rule: CustodyEventRule, request: CustodyRequest): string {
  if (!(rule.needs as readonly string[]).includes('location')) return request.location?.trim() ?? ''
  const location = request.location?.trim() ?? ''
  if (!LOCATION_PATTERN.test(location)) refuse(M.locationMalformed)
  return location
}

class LabelOfAnotherCase extends Error {}

/** The label read, when the event needs one: well formed, with its check character, and this case's. */
function checkedLabel(rule: CustodyEventRule, request: CustodyRequest): string {
  if (!rule.label) return ''
  if (!request.label?.trim()) refuse(M.labelMissing)
  const reading = readLabel(request.label)
  if (!reading.ok) refuse(M.labelMalformed)
  if (!labelFits(reading.code, request.caseId)) throw new LabelOfAnotherCase(reading.code)
  return reading.code
}

/** A label of another case changes nothing, and the back office is told of it. */
async function alertOfLabel(store: Store, request: CustodyRequest, actor: CustodyActor, code: string) {
  const who = actorFields(actor)
  await insertAlert(store, {
    Id: randomUUID(),
    CaseId: request.caseId,
    At: store.now(),
    Event: request.event,
    LabelRead: code,
    ActorId: who.ActorId,
    ActorName: `${who.ActorRole} ${who.ActorName}`,
    Reason: M.labelMismatch,
  })
}

interface Checked {
  rule: CustodyEventRule
  row: CaseRow
  events: CustodyEventRow[]
  label: string
  detail: CustodyDetail
  location: string
}

/** Every rule of the track but the second member's confirmation, when that is still to come. */
async function checkedEvent(
  store: Store,
  request: CustodyRequest,
  actor: CustodyActor,
  confirmLater: boolean,
): Promise<Checked> {
  const rule = custodyEvent(request.event) ?? refuse(M.unknownEvent(request.event))
  const row = (await findCase(store, request.caseId)) ?? refuse(NOT_FOUND)
  if (row.F_CaseTypeId !== BONE_FLAP_SERVICE_ID) refuse(M.notBoneFlap)
  if (row.F_CaseState < 0) refuse(M.draft)
  mayRecord(rule, actor, row, confirmLater)
  const events = await eventsOfCase(store, row.F_Id)
  followsInOrder(rule, events)
  const label = checkedLabel(rule, request)
  const detail = neededDetail(rule, request, store.now())
  if (actor.kind === 'doctor' && row.F_HopHospitalName) detail.place = row.F_HopHospitalName
  const location = neededLocation(rule, request)
  if (rule.name === STORED_EVENT && (await caseInSlot(store, location))) refuse(M.locationTaken)
  return { rule, row, events, label, detail, location }
}

/** Runs `work`; a label of another case inside it is refused, changes nothing, and is told to the back office. */
async function alertingLabels<T>(
  store: Store,
  request: CustodyRequest,
  actor: CustodyActor,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (!(error instanceof LabelOfAnotherCase)) throw error
    await alertOfLabel(store, request, actor, error.message)
    return refuse(M.labelMismatch)
  }
}

/** Checks an event that a second member is yet to confirm, without recording anything. */
export function checkBeforeConfirmation(
  store: Store,
  request: CustodyRequest,
  actor: CustodyActor,
): Promise<Checked> {
  return alertingLabels(store, request, actor, () => checkedEvent(store, request, actor, true))
}

/**
 * Writes one event of a case's track with every rule of the track, under the given id and telling no one; the
 * caller's transaction holds the event, the storage location it fills or frees and its history entry together.
 * The demo seed lays its tracks down through it: fixed ids make every seed write the same rows, and no family
 * hears of a demo flap.
 */
export async function writeCustodyEvent(
  store: Store,
  request: CustodyRequest,
  actor: CustodyActor,
  id: string,
): Promise<CustodyEventRow> {
  const { rule, row, events, label, detail, location } = await checkedEvent(store, request, actor, false)
  if (rule.name === STORED_EVENT) await fillSlot(store, location, row.F_Id)
  if (LEFT_STORE_EVENTS.includes(rule.name)) await emptySlotOf(store, row.F_Id)
  if (rule.fourEyes) await endConfirmationRequest(store, row.F_Id)
  const confirmer = actor.kind === 'staff' && rule.fourEyes ? actor.confirmer : undefined
  const event: CustodyEventRow = {
    Id: id,
    CaseId: row.F_Id,
    Position: events.length + 1,
    Event: rule.name,
    At: store.now(),
    ...actorFields(actor),
    Label: label,
    Location: location,
    Detail: JSON.stringify(detail),
    ConfirmedById: confirmer?.Id ?? '',
    ConfirmedByName: confirmer?.Name ?? '',
  }
  await insertEvent(store, event)
  const stage = { F_CaseState: row.F_CaseState, F_BackState: row.F_BackState }
  await appendHistory(store, {
    caseId: row.F_Id,
    step: rule.name,
    by: historyActor(actor),
    before: stage,
    after: stage,
    detail: JSON.stringify({ ...detail, label, location, confirmedBy: event.ConfirmedById }),
  })
  return event
}

/**
 * Records one event of a case's track with every rule of the track, or refuses it with nothing changed. The
 * event, the storage location it fills or frees, its history entry and the family's notice commit together; two
 * members of staff recording the same step at once: the second finds the step taken.
 */
export function recordCustodyEvent(
  ctx: Store,
  request: CustodyRequest,
  actor: CustodyActor,
): Promise<CustodyEventRow> {
  return alertingLabels(ctx, request, actor, () =>
    withTransaction(ctx, async (store) => {
      const event = await writeCustodyEvent(store, request, actor, randomUUID())
      await tellOfEvent(store, event.CaseId, event.Event)
      return event
    }),
  )
}
