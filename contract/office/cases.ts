/** Every case, found by filters a page at a time, and one case with everything the operator holds of it. */
import { SignedDocument } from '../calls/evidence'
import { Caseinfo } from '../records'
import { T, text, type Static } from '../schema'
import { EVERY_ROLE, officeCall } from './call'

export const PAGE_SIZES = [20, 50, 100] as const

export const CaseFilter = T.Object({
  /** -1 to 8; null for every state. */
  state: T.Union([T.Integer({ minimum: -1, maximum: 8 }), T.Null()]),
  /** A hospital's id; '' for every hospital. */
  hospitalId: text(64),
  /** Part of the doctor's name, or the doctor's whole number. */
  doctor: text(32),
  /** Part of the patient's name, or the patient's whole number. */
  patient: text(32),
  /** Registered on or after / on or before this day, "YYYY-MM-DD"; '' for no bound. */
  from: T.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }),
  to: T.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }),
  page: T.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: T.Union(PAGE_SIZES.map((size) => T.Literal(size))),
})

/** The case list as it opens: every case, newest first, the first page. */
export const EVERY_CASE: Readonly<Static<typeof CaseFilter>> = {
  state: null,
  hospitalId: '',
  doctor: '',
  patient: '',
  from: '',
  to: '',
  page: 1,
  pageSize: 20,
}

export const CaseListEntry = T.Object({
  F_Id: T.String(),
  F_CaseState: T.Number(),
  F_BackState: T.Number(),
  F_CaseType: T.String(),
  F_Docter: T.String(),
  F_HopHospitalName: T.String(),
  F_SickName: T.String(),
  F_RegDate: T.String(),
})

const CasePage = T.Object({ total: T.Number(), rows: T.Array(CaseListEntry) })

const Actor = T.Object({ F_Role: T.String(), F_Actor: T.String() })

export const HistoryEntry = T.Object({
  F_Seq: T.Number(),
  F_Time: T.String(),
  F_Step: T.String(),
  ...Actor.properties,
  F_FromState: T.Union([T.Number(), T.Null()]),
  F_ToState: T.Union([T.Number(), T.Null()]),
  F_FromBackState: T.Union([T.Number(), T.Null()]),
  F_ToBackState: T.Union([T.Number(), T.Null()]),
  F_Detail: T.String(),
})

export const OfficeOrder = T.Object({
  F_Id: T.String(),
  /** "服务费" or "保存费". */
  F_Kind: T.String(),
  F_Amount: T.Number(),
  F_State: T.Number(),
  F_Shenpi: T.Number(),
  F_Paytype: T.String(),
  F_ActinTime: T.String(),
  F_PayTime: T.String(),
  /** The pay attempts, newest first: provider, amount, state and when. */
  F_Payments: T.Array(
    T.Object({ Provider: T.String(), Amount: T.Number(), Status: T.String(), CreatedAt: T.String() }),
  ),
})

export const OfficeSigning = T.Object({
  F_SignedAt: T.String(),
  F_SignerPhone: T.String(),
  F_UserAgent: T.String(),
  F_Address: T.String(),
  F_SignatureSha256: T.String(),
  F_Documents: T.Array(SignedDocument),
})

/** What may be done to the case in its state, by the call that does it; the page offers those the role may call. */
export const CaseAction = T.Union([
  T.Object({ call: T.Literal('/Staff/ApproveOrder'), orderId: T.String() }),
  T.Object({ call: T.Literal('/Staff/ReturnStorageFee') }),
  T.Object({ call: T.Literal('/Staff/CloseCase') }),
])

export const OfficeCase = T.Object({
  /** Photo references signed, as the app gets them. */
  record: Caseinfo,
  signing: T.Union([OfficeSigning, T.Null()]),
  orders: T.Array(OfficeOrder),
  history: T.Array(HistoryEntry),
  actions: T.Array(CaseAction),
})

export const OfficeAccount = T.Object({
  Id: T.String(),
  AccountType: T.Number(),
  Phone: T.String(),
  UserName: T.String(),
  HospitalName: T.String(),
  Keshi: T.String(),
  CreatedAt: T.String(),
  Approved: T.Number(),
  Closed: T.Boolean(),
  CaseCount: T.Number(),
  history: T.Array(HistoryEntry),
})

export const caseCalls = {
  '/Staff/Cases': officeCall(EVERY_ROLE, CaseFilter, CasePage),
  '/Staff/Case': officeCall(EVERY_ROLE, T.Object({ Id: text(64) }), OfficeCase),
  '/Staff/Account': officeCall(EVERY_ROLE, T.Object({ Id: text(64) }), OfficeAccount),
}
