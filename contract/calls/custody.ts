/** The custody calls of the app: the case's track, and the events its doctor records. */
import { call, DOCTORS, id, T, text, type Static } from '../schema'

const DATE = '^\\d{4}-\\d{2}-\\d{2}$'

/** One event as the app shows it; where the flap is stored is for staff only and never in here. */
export const CustodyEntry = T.Object({
  F_Event: T.String(),
  /** When it was recorded, by the server's clock. */
  F_Time: T.String(),
  /** The role, and for people their masked name. */
  F_Actor: T.String(),
  /** What the event fixed: the hand-over time, the method, the planned date, the surgeon, the reason. */
  F_Note: T.String(),
})
export type CustodyEntry = Static<typeof CustodyEntry>

export const CustodyTrack = T.Object({
  /** The label code in groups of four. */
  F_Label: T.String(),
  F_Events: T.Array(CustodyEntry),
  /** When the flap was stored, while it is in the store; else null. */
  F_StoredAt: T.Union([T.String(), T.Null()]),
  /** The last day of the storage term ("YYYY-MM-DD") once the flap has been processed; else null. */
  F_TermEnd: T.Union([T.String(), T.Null()]),
  /** The events the caller may record now. */
  F_Next: T.Array(T.String()),
})
export type CustodyTrack = Static<typeof CustodyTrack>

/** The events the doctor records in the app. */
export const DOCTOR_EVENTS = ['已取出交接', '回植申请', '已送达医院', '已回植'] as const

export const CustodyRecordBody = T.Object({
  CId: id,
  F_Event: T.Union(DOCTOR_EVENTS.map((name) => T.Literal(name))),
  /** The label as scanned or typed. */
  F_Label: T.Optional(text(80)),
  /** 已取出交接: when the flap was handed over, "YYYY-MM-DD HH:mm". */
  F_Time: T.Optional(T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })),
  /** 回植申请: the planned operation date. */
  F_PlannedDate: T.Optional(T.String({ pattern: DATE })),
  /** 已回植: the operation date and the surgeon. */
  F_OperationDate: T.Optional(T.String({ pattern: DATE })),
  F_Surgeon: T.Optional(text(50)),
})
export type CustodyRecordBody = Static<typeof CustodyRecordBody>

export const custodyCalls = {
  '/Tools/CustodyTrack': call(T.Object({ CId: id }), CustodyTrack),
  '/Tools/CustodyRecord': call(CustodyRecordBody, CustodyTrack, { ...DOCTORS, keyed: true }),
}
