import type { Caseinfo } from '@/api/records'

/** The case detail screen's copy before a record has arrived: state 0 with empty fields. */
export function emptyCaseinfo(): Caseinfo {
  return {
    F_Id: '',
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
    F_DocterId: '',
    F_HopHospitalId: '',
    F_HopHospitalName: '',
    F_KeshiId: '',
    F_Keshi: '',
    F_SickId: '',
    F_SickName: '',
    F_EnabledMark: false,
    F_Sign: '',
    F_FristPic: '',
    F_FristTime: '',
    F_SecondPic: '',
    F_SecondTime: '',
    F_Remark1: null,
    F_Remark2: '',
    F_Remark3: '',
    F_DeleteMark: false,
    F_BackState: 0,
    F_IsShare: 0,
    F_RegDate: '',
  }
}

/** References of the supplementary-record photos: the non-empty parts between the commas, in order. */
export function supplementReferences(remark1: string | null | undefined): string[] {
  return (remark1 ?? '').split(',').filter((part) => part !== '')
}

/** The attachment of the supplementary record, held as a name and a link target separated by "|". */
export function supplementAttachment(
  remark2: string | null | undefined,
): { name: string; target: string } | null {
  if (!remark2) return null
  const bar = remark2.indexOf('|')
  const name = bar < 0 ? remark2 : remark2.slice(0, bar)
  const target = bar < 0 ? '' : remark2.slice(bar + 1)
  return target ? { name: name || target, target } : null
}
