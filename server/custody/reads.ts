/*
 * Turns the stored custody rows of a case into the track its doctor and patient may see.
 * `custodyTrack` checks access first, then reads the events once and derives the notes, storage
 * date, term and next steps from that one list. The helpers expect the events in the order they
 * were recorded, oldest first.
 */
import type { CustodyEntry, CustodyTrack } from '../../contract/calls/custody'
import { DOCTOR_EVENTS } from '../../contract/calls/custody'
import { maskName } from '../../contract/caseSummary'
import { IN_STORE_AFTER, nextEvents, STORAGE_TERM, STORED_EVENT } from '../../contract/custody/events'
import { labelCode, spacedLabel } from '../../contract/custody/labelCode'
import { storageTermEnd } from '../../contract/custody/storage'
import type { Caller, ServerContext } from '../context'
import { isParty, mustFind, NO_ACCESS, refuse } from '../cases/access'
import { formatDateTime } from '../time'
import { DOCTOR } from '../cases/rules'
import { BONE_FLAP_SERVICE_ID } from '../seed/catalogue-data'
import { eventsOfCase, type CustodyDetail, type CustodyEventRow } from './repository'

export function detailOf(row: CustodyEventRow): CustodyDetail {
  return JSON.parse(row.Detail) as CustodyDetail
}

/** What the event fixed, in words. */
export function noteOf(row: CustodyEventRow): string {
  const d = detailOf(row)
  // Absent or empty details are dropped, so a row with only a reason gives "原因 …" and one with
  // none gives an empty string. The storage location is deliberately not among the parts, as
  // families read this text.
  const parts = [
    d.place && `地点 ${d.place}`,
    d.time && `交接时间 ${d.time}`,
    d.method && `处理方式 ${d.method}`,
    d.plannedDate && `计划手术日期 ${d.plannedDate}`,
    d.operationDate && `手术日期 ${d.operationDate}`,
    d.surgeon && `主刀医生 ${d.surgeon}`,
    d.reason && `原因 ${d.reason}`,
  ]
  return parts.filter(Boolean).join('，')
}

/** Families see the lab as the lab; people's names are masked for everyone but themselves. */
function actorShown(caller: Caller, row: CustodyEventRow): string {
  if (row.ActorRole !== '医生') return row.ActorRole
  return `医生 ${row.ActorId === caller.Id ? row.ActorName : maskName(row.ActorName)}`
}

/** When the flap went into the store, while it is there. */
export function storedAt(events: CustodyEventRow[]): number | null {
  const last = events.at(-1)?.Event
  // Null for an empty track too, and again once the flap has left the store.
  if (!last || !IN_STORE_AFTER.includes(last)) return null
  return events.findLast((e) => e.Event === STORED_EVENT)?.At ?? null
}

export function termEndOf(events: CustodyEventRow[]): string | null {
  // Null until the event that starts the term is recorded. Unlike `storedAt`, the date stays after
  // the flap has left.
  const processed = events.find((e) => e.Event === STORAGE_TERM.from)
  return processed ? storageTermEnd(formatDateTime(processed.At)) : null
}

/** `/Tools/CustodyTrack`: the case's own doctor and patient; the storage location is never part of it. */
export async function custodyTrack(
  ctx: ServerContext,
  caller: Caller,
  caseId: string,
): Promise<CustodyTrack> {
  const row = await mustFind(ctx, caseId)
  if (!(await isParty(ctx, caller, row))) refuse(NO_ACCESS)
  const events = await eventsOfCase(ctx, row.F_Id)
  const stored = storedAt(events)
  // A case with a negative state, or of another service, offers the doctor no next step.
  const doctorsTurn =
    caller.AccountType === DOCTOR && row.F_CaseState >= 0 && row.F_CaseTypeId === BONE_FLAP_SERVICE_ID
  return {
    F_Label: spacedLabel(labelCode(row.F_Id)),
    F_Events: events.map((e): CustodyEntry => ({
      F_Event: e.Event,
      F_Time: formatDateTime(e.At),
      F_Actor: actorShown(caller, e),
      F_Note: noteOf(e),
    })),
    F_StoredAt: stored === null ? null : formatDateTime(stored),
    F_TermEnd: termEndOf(events),
    F_Next: doctorsTurn
      ? nextEvents(events.at(-1)?.Event).filter((e) => (DOCTOR_EVENTS as readonly string[]).includes(e))
      : [],
  }
}
