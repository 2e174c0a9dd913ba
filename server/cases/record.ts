import type { Caseinfo } from '../../contract/records'

/** A case as stored: the columns are the record's own field names, so a row goes out as it is. */
export interface CaseRow {
  F_Id: string
  F_CaseState: number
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
  F_EnabledMark: number | null
  F_Sign: string
  F_FristPic: string
  F_FristTime: string
  F_SecondPic: string
  F_SecondTime: string
  F_Remark1: string | null
  F_Remark2: string
  F_Remark3: string
  F_DeleteMark: number | null
  F_BackState: number
  F_IsShare: number
  F_RegDate: string
}

// Fails to compile when the stored row and the record that crosses the wire drift apart.
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never]
  ? true
  : never
const rowMatchesRecord: SameKeys<CaseRow, Caseinfo> = true
void rowMatchesRecord

const fieldMap: Record<keyof CaseRow, true> = {
  F_Id: true,
  F_CaseState: true,
  F_CaseType: true,
  F_CaseTypeId: true,
  F_CaseerjiType: true,
  F_CaseerjiTypeId: true,
  F_Casehistroy: true,
  F_CaseExamine: true,
  F_DiagnoseWay: true,
  F_Scheme: true,
  F_binglizhenduan: true,
  F_binglijilu: true,
  F_Casejibing: true,
  F_Binglibingshi: true,
  F_DeleteTime: true,
  F_Docter: true,
  F_DocterId: true,
  F_HopHospitalId: true,
  F_HopHospitalName: true,
  F_KeshiId: true,
  F_Keshi: true,
  F_SickId: true,
  F_SickName: true,
  F_EnabledMark: true,
  F_Sign: true,
  F_FristPic: true,
  F_FristTime: true,
  F_SecondPic: true,
  F_SecondTime: true,
  F_Remark1: true,
  F_Remark2: true,
  F_Remark3: true,
  F_DeleteMark: true,
  F_BackState: true,
  F_IsShare: true,
  F_RegDate: true,
}

/** Every column of a case, in record order; the only names that ever reach SQL as identifiers. */
export const CASE_FIELDS = Object.keys(fieldMap) as (keyof CaseRow)[]

/** A fresh row with every field at its stored default. */
export function blankCase(id: string, doctorId: string, regDate: string): CaseRow {
  return {
    F_Id: id,
    F_CaseState: 0,
    F_CaseType: '',
    F_CaseTypeId: '',
    F_CaseerjiType: '',
    F_CaseerjiTypeId: '',
    F_Casehistroy: '',
    F_CaseExamine: '',
    F_DiagnoseWay: '',
    F_Scheme: '',
    F_binglizhenduan: '',
    F_binglijilu: '',
    F_Casejibing: '',
    F_Binglibingshi: '',
    F_DeleteTime: '',
    F_Docter: '',
    F_DocterId: doctorId,
    F_HopHospitalId: '',
    F_HopHospitalName: '',
    F_KeshiId: '',
    F_Keshi: '',
    F_SickId: '',
    F_SickName: '',
    F_EnabledMark: null,
    F_Sign: '',
    F_FristPic: '',
    F_FristTime: '',
    F_SecondPic: '',
    F_SecondTime: '',
    F_Remark1: null,
    F_Remark2: '',
    F_Remark3: '',
    F_DeleteMark: null,
    F_BackState: 0,
    F_IsShare: 0,
    F_RegDate: regDate,
  }
}

/** Local wall-clock time as "YYYY-MM-DD HH:mm:ss", the form every case date travels in. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}
