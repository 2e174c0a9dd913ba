/** The lab's records as the back office shows them: times as text, people by name, locations included. */
import type { Static } from '../../contract/schema'
import type { CustodyAlert, PendingConfirmation, StaffCustodyEvent } from '../../contract/office/custody'
import { labelCode, spacedLabel } from '../../contract/custody/labelCode'
import { formatDateTime } from '../time'
import type { ConfirmationRow } from './confirmations'
import { noteOf } from './reads'
import type { CustodyAlertRow, CustodyEventRow } from './repository'

/**
 * Turns one stored event into the row the office reads. The actor's role and name are kept apart
 * in the event and joined here. `ConfirmedBy` is an empty string when no second member confirmed,
 * since `writeCustodyEvent` stores it that way.
 */
export const eventView = (e: CustodyEventRow): Static<typeof StaffCustodyEvent> => ({
  Position: e.Position,
  Event: e.Event,
  At: formatDateTime(e.At),
  Actor: `${e.ActorRole} ${e.ActorName}`,
  ConfirmedBy: e.ConfirmedByName,
  Location: e.Location,
  Label: e.Label,
  Note: noteOf(e),
})

/**
 * `ActorName` is passed on as it is: `alertOfLabel` has already put the role before the name.
 */
export const alertView = (a: CustodyAlertRow): Static<typeof CustodyAlert> => ({
  CaseId: a.CaseId,
  At: formatDateTime(a.At),
  Event: a.Event,
  LabelRead: a.LabelRead,
  Actor: a.ActorName,
  Reason: a.Reason,
})

/**
 * The label is derived from the case id, and the caller supplies the requester's name.
 */
export const confirmationView = (
  c: ConfirmationRow,
  requestedBy: string,
): Static<typeof PendingConfirmation> => ({
  CaseId: c.CaseId,
  Label: spacedLabel(labelCode(c.CaseId)),
  Event: c.Event,
  Reason: c.Reason,
  RequestedBy: requestedBy,
  At: formatDateTime(c.At),
})
