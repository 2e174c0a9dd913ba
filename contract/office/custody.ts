/** The lab's calls (实验室): the queue per step, recording its
 * steps, the second member's confirmation of a release or a destruction, the storage locations in use, the
 * label alerts and the label sheet. */
import { EmptyBody, T, text } from '../schema'
import { officeCall } from './call'

const LAB = ['实验室'] as const

const literals = <N extends string>(names: readonly N[]) => T.Union(names.map((name) => T.Literal(name)))

/** The lab's steps: the ones it records alone, and the two a second member confirms. */
export const LAB_STEPS = ['运输中', '已接收', '已处理', '已入库', '已出库', '已销毁'] as const
const SINGLE_STEPS = ['运输中', '已接收', '已处理', '已入库'] as const
export const CONFIRMED_STEPS = ['已出库', '已销毁'] as const

export const QueueEntry = T.Object({
  CaseId: T.String(),
  Label: T.String(),
  /** The newest event of the case's track and when it was recorded. */
  Last: T.String(),
  At: T.String(),
  /** The planned operation date of a return request; else null. */
  PlannedDate: T.Union([T.String(), T.Null()]),
})

export const StaffCustodyEvent = T.Object({
  Position: T.Integer(),
  Event: T.String(),
  At: T.String(),
  Actor: T.String(),
  ConfirmedBy: T.String(),
  Location: T.String(),
  Label: T.String(),
  Note: T.String(),
})

export const PendingConfirmation = T.Object({
  CaseId: T.String(),
  Label: T.String(),
  Event: T.String(),
  Reason: T.String(),
  RequestedBy: T.String(),
  At: T.String(),
})

export const CustodyAlert = T.Object({
  CaseId: T.String(),
  At: T.String(),
  Event: T.String(),
  LabelRead: T.String(),
  Actor: T.String(),
  Reason: T.String(),
})

const caseId = text(64)
const label = text(80)

export const custodyOfficeCalls = {
  '/Staff/CustodyQueue': officeCall(LAB, T.Object({ Step: literals(LAB_STEPS) }), T.Array(QueueEntry)),
  '/Staff/CustodyTrack': officeCall(
    LAB,
    T.Object({ CaseId: caseId }),
    T.Object({
      Label: T.String(),
      StoredAt: T.Union([T.String(), T.Null()]),
      TermEnd: T.Union([T.String(), T.Null()]),
      Events: T.Array(StaffCustodyEvent),
    }),
  ),
  '/Staff/CustodyRecord': officeCall(
    LAB,
    T.Object({
      CaseId: caseId,
      Event: literals(SINGLE_STEPS),
      Label: T.Optional(label),
      Location: T.Optional(text(80)),
      Method: T.Optional(text(200)),
    }),
    StaffCustodyEvent,
  ),
  /** The first member asks; nothing is recorded until a second member confirms. */
  '/Staff/CustodyRequestConfirmation': officeCall(
    LAB,
    T.Object({
      CaseId: caseId,
      Event: literals(CONFIRMED_STEPS),
      Label: label,
      Reason: T.Optional(text(200)),
    }),
    PendingConfirmation,
  ),
  '/Staff/CustodyPending': officeCall(LAB, EmptyBody, T.Array(PendingConfirmation)),
  /** A request asked by mistake is withdrawn before anyone confirms it. */
  '/Staff/CustodyWithdraw': officeCall(LAB, T.Object({ CaseId: caseId }), T.Null()),
  /** A second member confirms with the label in hand; the event is recorded with both. */
  '/Staff/CustodyConfirm': officeCall(LAB, T.Object({ CaseId: caseId, Label: label }), StaffCustodyEvent),
  '/Staff/CustodyLocations': officeCall(
    LAB,
    EmptyBody,
    T.Array(T.Object({ Location: T.String(), CaseId: T.String(), Label: T.String() })),
  ),
  '/Staff/CustodyAlerts': officeCall(LAB, EmptyBody, T.Array(CustodyAlert)),
  /** The reply is the PDF itself, not an envelope. */
  '/Staff/CustodyLabelSheet': officeCall(LAB, T.Object({ CaseId: caseId }), T.Null()),
}
