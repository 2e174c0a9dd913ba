/** The records that cross the wire, written once. Field names are the server's. */
import { NumLike, T, type Static } from './schema'

/** The signed-in account, exactly as the server returned it, stored under "UserInfo". */
export const UserInfo = T.Object({
  Id: T.String(),
  AccountType: NumLike,
  Phone: T.String(),
  UserName: T.String(),
  Sex: NumLike,
  HospitalId: T.String(),
  HospitalName: T.String(),
  KeshiId: T.String(),
  Keshi: T.String(),
  /** Session token; sent as `Authorization: Bearer <Token>` on every call. */
  Token: T.String(),
})
export type UserInfo = Static<typeof UserInfo>

/** The sign-in reply of a verified number that has no account yet. `RegisterToken` is good only for creating
 * the account of this number, once, within 30 minutes; it is never stored on the phone. */
export const Unregistered = T.Object({
  AccountType: T.Literal(0),
  Phone: T.String(),
  RegisterToken: T.String(),
})
export type Unregistered = Static<typeof Unregistered>

const flag = T.Union([NumLike, T.Boolean(), T.Null()])

/** The case record. The order of the fields is the order of the stored columns and of the reply. */
export const Caseinfo = T.Object({
  F_Id: T.String(),
  F_CaseState: NumLike,
  F_CaseType: T.String(),
  F_CaseTypeId: T.String(),
  F_CaseerjiType: T.String(),
  F_CaseerjiTypeId: T.String(),
  F_Casehistroy: T.String(),
  F_CaseExamine: T.String(),
  F_DiagnoseWay: T.String(),
  F_Scheme: T.String(),
  F_binglizhenduan: T.String(),
  F_binglijilu: T.String(),
  F_Casejibing: T.String(),
  F_Binglibingshi: T.String(),
  F_DeleteTime: T.String(),
  F_Docter: T.String(),
  F_DocterId: T.String(),
  F_HopHospitalId: T.String(),
  F_HopHospitalName: T.String(),
  F_KeshiId: T.String(),
  F_Keshi: T.String(),
  F_SickId: T.String(),
  F_SickName: T.String(),
  F_EnabledMark: flag,
  F_Sign: T.String(),
  F_FristPic: T.String(),
  F_FristTime: T.String(),
  F_SecondPic: T.String(),
  F_SecondTime: T.String(),
  F_Remark1: T.Union([T.String(), T.Null()]),
  F_Remark2: T.String(),
  F_Remark3: T.String(),
  F_DeleteMark: flag,
  F_BackState: NumLike,
  F_IsShare: NumLike,
  F_RegDate: T.String(),
})
export type Caseinfo = Static<typeof Caseinfo>
export type CaseField = keyof Caseinfo

/**
 * A single case as its own patient reads it: while the storage fee is on its way back through the provider,
 * `F_Refunding` is 1 and the claim reads "退款中"; the field is absent otherwise.
 */
export const CaseDetail = T.Intersect([Caseinfo, T.Object({ F_Refunding: T.Optional(T.Literal(1)) })])
export type CaseDetail = Static<typeof CaseDetail>

/** Every case field, in record order. */
export const CASE_FIELDS = Object.keys(Caseinfo.properties) as CaseField[]

/** What no list shows: the signature picture, the photo references and the long record texts. A single case
 * read carries them; lists leave them out, so a list of a thousand cases stays small. */
export const LIST_OMITS = [
  'F_Sign',
  'F_FristPic',
  'F_SecondPic',
  'F_Remark1',
  'F_binglijilu',
  'F_Binglibingshi',
] as const

/** A case as the lists carry it. */
export const CaseListItem = T.Omit(Caseinfo, LIST_OMITS)
export type CaseListItem = Static<typeof CaseListItem>

/** The fields of a list entry, in record order. */
export const CASE_LIST_FIELDS = CASE_FIELDS.filter(
  (field) => !(LIST_OMITS as readonly string[]).includes(field),
) as (keyof CaseListItem)[]

/** The case fee order. */
export const PayInfo = T.Object({
  F_Id: T.String(),
  F_SickId: T.String(),
  F_DocterId: T.String(),
  F_ServiceType: T.String(),
  /** Yuan; the screens replace it with two-decimal text before sending it back. */
  F_Amount: NumLike,
  F_CaseInfoId: T.String(),
  F_Paytype: T.String(),
  F_State: NumLike,
  F_Shenpi: NumLike,
  F_Remark: T.String(),
  F_ActinTime: T.String(),
  /** When the order was paid, as "yyyy-mm-dd hh:mm:ss"; empty while it is not. */
  F_PayTime: T.String(),
})
export type PayInfo = Static<typeof PayInfo>

/** The storage-fee order. */
export const DJPayInfo = T.Object({
  F_Id: T.String(),
  F_SickId: T.String(),
  F_SickName: T.String(),
  F_CaseInfoId: T.String(),
  F_ServiceType: T.String(),
  F_DocterId: T.String(),
  F_Amount: NumLike,
  F_Paytype: T.String(),
  F_State: NumLike,
  /** When the order was paid, as "yyyy-mm-dd hh:mm:ss"; empty while it is not. */
  F_PayTime: T.String(),
})
export type DJPayInfo = Static<typeof DJPayInfo>

/** The WeChat Pay in-app request, produced and signed by the server, passed on unchanged. */
export const WxPayParams = T.Object({
  appid: T.String(),
  partnerid: T.String(),
  prepayid: T.String(),
  package: T.String(),
  noncestr: T.String(),
  timestamp: T.String(),
  sign: T.String(),
})
export type WxPayParams = Static<typeof WxPayParams>

export const ServiceEntry = T.Object({
  FId: T.String(),
  ServerName: T.String(),
  SerCss: T.String(),
  AccountType: NumLike,
})
export type ServiceEntry = Static<typeof ServiceEntry>

export const SizeEntry = T.Object({ F_Id: T.String(), F_ItemName: T.String() })
export type SizeEntry = Static<typeof SizeEntry>

export const Department = T.Object({ Id: T.String(), name: T.String() })
export type Department = Static<typeof Department>

export const Skill = T.Object({ name: T.String() })
export type Skill = Static<typeof Skill>

export const Hospital = T.Object({ F_Id: T.String(), F_HName: T.String() })
export type Hospital = Static<typeof Hospital>

/** One group of a clinical-record catalogue. */
export const CatalogueGroup = T.Object({
  IE: T.Object({ F_Id: T.String(), F_FullName: T.String() }),
  IDE: T.Array(T.Object({ F_ItemName: T.String() })),
})
export type CatalogueGroup = Static<typeof CatalogueGroup>
