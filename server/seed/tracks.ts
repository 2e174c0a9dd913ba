/** The bone flap's track of demo cases, laid down through the track's own rules at times in the past. */
import { custodyEvent, type CustodyEventName } from '../../contract/custody/events'
import { labelCode } from '../../contract/custody/labelCode'
import type { Store } from '../db/store'
import type { CustodyActor } from '../custody/actors'
import { writeCustodyEvent, type CustodyRequest } from '../custody/record'
import { findServingStaffById } from '../staff/repository'
import { formatDateTime } from '../time'
import { demoAccounts } from './accounts-data'
import { demoStaff } from './staff-data'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** One event as its recorder asks for it, recorded at `at`; the case and its label are filled in. */
export type DemoEvent = Omit<CustodyRequest, 'caseId' | 'label'> & { event: CustodyEventName; at: number }

const minuteOf = (ms: number) => formatDateTime(ms).slice(0, 16)
const dateOf = (ms: number) => formatDateTime(ms).slice(0, 10)

/** Out of theatre the day after the case was entered, processed overnight and stored by the next evening. */
export function storedTrack(entered: number, location: string): DemoEvent[] {
  const handedOver = entered + 26 * HOUR
  return [
    { event: '已取出交接', at: handedOver + 20 * MINUTE, time: minuteOf(handedOver) },
    { event: '运输中', at: handedOver + HOUR },
    { event: '已接收', at: handedOver + 4 * HOUR },
    { event: '已处理', at: handedOver + 20 * HOUR, method: '清洗消毒，深低温冷冻' },
    { event: '已入库', at: handedOver + 22 * HOUR, location },
  ]
}

/** The whole course: stored, asked for ten days ahead, released with a second member's confirmation, put back. */
export function reimplantedTrack(entered: number, location: string): DemoEvent[] {
  const operation = entered + 100 * DAY
  return [
    ...storedTrack(entered, location),
    { event: '回植申请', at: operation - 10 * DAY, plannedDate: dateOf(operation) },
    { event: '已出库', at: operation - DAY },
    { event: '已送达医院', at: operation - DAY + 3 * HOUR },
    {
      event: '已回植',
      at: operation + 4 * HOUR,
      operationDate: dateOf(operation),
      surgeon: demoAccounts.doctor.UserName,
    },
  ]
}

function servingDemoMember(store: Store, index: number) {
  return findServingStaffById(store, demoStaff.filter((m) => m.Role === '实验室')[index]!.Id)
}

/**
 * Records a new demo case's track, each event at its own time, with the case's doctor and the demo lab: the
 * order, labels, storage locations and release confirmation are checked as for any event, and the history
 * chains them. The family is told of nothing, and every seed gives each event the same id. A case seeded
 * again after the operator removed a demo lab member goes without its track: a start never fails on a demo.
 */
export async function seedTrack(store: Store, caseId: string, events: DemoEvent[]): Promise<void> {
  const { Id, AccountType, UserName, Phone } = demoAccounts.doctor
  const doctor: CustodyActor = { kind: 'doctor', caller: { Id, AccountType, UserName, Phone } }
  const [member, confirmer] = [await servingDemoMember(store, 0), await servingDemoMember(store, 1)]
  if (!member || !confirmer) return
  const lab: CustodyActor = { kind: 'staff', member, confirmer }
  for (const [i, { at, ...request }] of events.entries()) {
    const actor = custodyEvent(request.event)!.by === 'doctor' ? doctor : lab
    const asked = { ...request, caseId, label: labelCode(caseId) }
    await writeCustodyEvent({ ...store, now: () => at }, asked, actor, `${caseId}-custody-${i + 1}`)
  }
}
