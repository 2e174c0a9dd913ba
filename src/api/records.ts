/** Records that cross the server boundary. Field names are the server's. */

/** Server numbers sometimes arrive as digit text; every comparison goes through `num()` or `sameValue()`. */
export type NumLike = number | string

/** The signed-in account, exactly as the server returned it, stored under "UserInfo". */
export interface UserInfo {
  Id: string
  AccountType: NumLike
  Phone: string
  UserName: string
  Sex: NumLike
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
  /** Session token; sent as `Authorization: Bearer <Token>` on every call. */
  Token: string
}

export interface Caseinfo {
  F_Id: string
  F_CaseState: NumLike
  F_CaseType: string
  F_CaseTypeId: string
  F_CaseerjiType: string
  F_CaseerjiTypeId: string
  F_Casehistroy: string
  F_CaseExamine: string
  F_DiagnoseWay: string
  F_Scheme: string
  F_binglizhenduan: string
  F_binglijilu: string
  F_Casejibing: string
  F_Binglibingshi: string
  F_DeleteTime: string
  F_Docter: string
  F_DocterId: string
  F_HopHospitalId: string
  F_HopHospitalName: string
  F_KeshiId: string
  F_Keshi: string
  F_SickId: string
  F_SickName: string
  F_EnabledMark: NumLike | boolean | null
  F_Sign: string
  F_FristPic: string
  F_FristTime: string
  F_SecondPic: string
  F_SecondTime: string
  F_Remark1: string | null
  F_Remark2: string
  F_Remark3: string
  F_DeleteMark: NumLike | boolean | null
  F_BackState: NumLike
  F_IsShare: NumLike
  F_RegDate: string
}

/** The case fee order. */
export interface PayInfo {
  F_Id: string
  F_SickId: string
  F_DocterId: string
  F_ServiceType: string
  /** Yuan; the screens replace it with two-decimal text before sending it back. */
  F_Amount: NumLike
  F_CaseInfoId: string
  F_Paytype: string
  F_State: NumLike
  F_Shenpi: NumLike
  F_Remark: string
  F_ActinTime: string
}

/** The storage-fee order. */
export interface DJPayInfo {
  F_Id: string
  F_SickId: string
  F_SickName: string
  F_CaseInfoId: string
  F_ServiceType: string
  F_DocterId: string
  F_Amount: NumLike
  F_Paytype: string
  F_State: NumLike
}

/** The WeChat Pay in-app request, produced and signed by the server, passed on unchanged. */
export interface WxPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface ServiceEntry {
  FId: string
  ServerName: string
  SerCss: string
  AccountType: NumLike
}
export interface SizeEntry {
  F_Id: string
  F_ItemName: string
}
export interface Department {
  Id: string
  name: string
}
export interface Skill {
  name: string
}
export interface Hospital {
  F_Id: string
  F_HName: string
}

/** One group of a clinical-record catalogue. */
export interface CatalogueGroup {
  IE: { F_Id: string; F_FullName: string }
  IDE: { F_ItemName: string }[]
}

/** A choice offered in an action sheet. */
export interface Option {
  name: string
  Id: string
}
