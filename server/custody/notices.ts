import type { CustodyEventName } from '../../contract/custody/events'
import type { Store } from '../db/store'
import { NOTICE_TEXTS, queueNotice, type NoticeTemplate } from '../notices/outbox'

/** The events of the track the family hears of by SMS, as they are recorded. */
const TOLD_EVENTS: Partial<Record<CustodyEventName, NoticeTemplate>> = {
  已入库: 'flapStored',
  已出库: 'flapSentToHospital',
}

/** The number of the case's patient, while their account is open. */
export function patientPhone(store: Store, caseId: string): Promise<string | undefined> {
  return store.db.value<string>(
    'SELECT a.Phone FROM cases c JOIN accounts a ON a.Id = c.F_SickId WHERE c.F_Id = ? AND a.ClosedAt IS NULL',
    [caseId],
  )
}

/** Queues the family's notice of an event, in the transaction that records it; most events tell no one. */
export async function tellOfEvent(store: Store, caseId: string, event: CustodyEventName): Promise<void> {
  const template = TOLD_EVENTS[event]
  if (!template) return
  const phone = await patientPhone(store, caseId)
  if (phone)
    await queueNotice(store, {
      phone,
      template,
      text: NOTICE_TEXTS[template],
      eventKey: `custody:${caseId}:${event}`,
    })
}
