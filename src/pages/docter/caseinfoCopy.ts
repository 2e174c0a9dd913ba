import { BackState, CaseState } from '@contract/states'
import type { Caseinfo } from '@/api/records'

/** The case detail screen's copy before a record has arrived: state 0, flags off, no photos, every text empty.
 * Written out rather than taken from the contract's schema, which the screen would otherwise load up front only
 * for its field names; the type checker still asks for every field and no other. */
const EMPTY_CASEINFO: Caseinfo = {
  F_Id: '',
  F_CaseState: CaseState.Submitted,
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
  F_BackState: BackState.None,
  F_IsShare: 0,
  F_RegDate: '',
}

export function emptyCaseinfo(): Caseinfo {
  return { ...EMPTY_CASEINFO }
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
