import type { CustodyEventName } from '../../contract/custody/events'
import type { Store } from '../db/store'

export type CustodyEventRow = {
  Id: string
  CaseId: string
  Position: number
  Event: CustodyEventName
  At: number
  ActorRole: string
  ActorId: string
  ActorName: string
  Label: string
  Location: string
  /** JSON of `CustodyDetail`. */
  Detail: string
  ConfirmedById: string
  ConfirmedByName: string
}

/** What an event fixed besides who, when, where and the label. */
export interface CustodyDetail {
  /** Where the doctor's side took place: the case's hospital. The lab's events are at the lab. */
  place?: string
  time?: string
  method?: string
  plannedDate?: string
  operationDate?: string
  surgeon?: string
  reason?: string
}

export type CustodyAlertRow = {
  Id: string
  CaseId: string
  At: number
  Event: string
  LabelRead: string
  ActorId: string
  ActorName: string
  Reason: string
}

const EVENT_COLUMNS =
  'Id, CaseId, Position, Event, At, ActorRole, ActorId, ActorName, Label, Location, Detail, ConfirmedById, ConfirmedByName'
const ALERT_COLUMNS = 'Id, CaseId, At, Event, LabelRead, ActorId, ActorName, Reason'
const named = (columns: string) =>
  columns
    .split(', ')
    .map((c) => '@' + c)
    .join(', ')

export function eventsOfCase(store: Store, caseId: string): Promise<CustodyEventRow[]> {
  return store.db.all<CustodyEventRow>(
    `SELECT ${EVENT_COLUMNS} FROM custody_events WHERE CaseId = ? ORDER BY Position`,
    [caseId],
  )
}

export async function insertEvent(store: Store, row: CustodyEventRow): Promise<void> {
  await store.db.run(`INSERT INTO custody_events (${EVENT_COLUMNS}) VALUES (${named(EVENT_COLUMNS)})`, row)
}

export function caseInSlot(store: Store, location: string): Promise<string | undefined> {
  return store.db.value<string>('SELECT CaseId FROM storage_slots WHERE Location = ?', [location])
}

export async function fillSlot(store: Store, location: string, caseId: string): Promise<void> {
  await store.db.run('INSERT INTO storage_slots (Location, CaseId) VALUES (?, ?)', [location, caseId])
}

export async function emptySlotOf(store: Store, caseId: string): Promise<void> {
  await store.db.run('DELETE FROM storage_slots WHERE CaseId = ?', [caseId])
}

/** A release or destruction asked for in the back office ends when it is recorded, whoever confirmed it. */
export async function endConfirmationRequest(store: Store, caseId: string): Promise<void> {
  await store.db.run('DELETE FROM custody_confirmations WHERE CaseId = ?', [caseId])
}

export function slotsInUse(store: Store): Promise<{ Location: string; CaseId: string }[]> {
  return store.db.all('SELECT Location, CaseId FROM storage_slots ORDER BY Location')
}

export async function insertAlert(store: Store, row: CustodyAlertRow): Promise<void> {
  await store.db.run(`INSERT INTO custody_alerts (${ALERT_COLUMNS}) VALUES (${named(ALERT_COLUMNS)})`, row)
}

export function recentAlerts(store: Store, limit = 100): Promise<CustodyAlertRow[]> {
  return store.db.all<CustodyAlertRow>(
    `SELECT ${ALERT_COLUMNS} FROM custody_alerts ORDER BY At DESC, Id LIMIT ${Math.trunc(limit)}`,
  )
}

/** The newest event of every case whose newest event is `last`, oldest first: what waits for the next step. */
export function casesWaitingAfter(store: Store, last: CustodyEventName): Promise<CustodyEventRow[]> {
  return store.db.all<CustodyEventRow>(
    `SELECT ${EVENT_COLUMNS} FROM custody_events e
     WHERE Event = ? AND Position = (SELECT MAX(Position) FROM custody_events m WHERE m.CaseId = e.CaseId)
     ORDER BY At, Id`,
    [last],
  )
}
