import { num, sameValue } from '@/api/caseState'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo } from '@/api/records'

export type CaseCard = Pick<
  Caseinfo,
  | 'F_Id'
  | 'F_CaseState'
  | 'F_CaseType'
  | 'F_Casejibing'
  | 'F_DiagnoseWay'
  | 'F_Casehistroy'
  | 'F_CaseExamine'
  | 'F_Scheme'
  | 'F_Remark3'
>

const text = (value: string | null | undefined): string => value ?? ''

/** The text block of a case note: the server's summary once signed, before that the record lines as stored. */
export function noteLines(card: CaseCard): string[] {
  if (num(card.F_CaseState) > 1) return [text(card.F_Remark3)]
  const gut = card.F_CaseType === GUT_SERVICE
  // Lines that do not apply stay as empty lines, so every card has the same shape.
  return [
    gut ? `疾病类型：${text(card.F_Casejibing)}` : '',
    card.F_CaseType === BONE_FLAP_SERVICE ? `服务类型：${text(card.F_CaseType)}` : '',
    gut ? `症状：${text(card.F_DiagnoseWay)}` : '',
    `既往病史：${text(card.F_Casehistroy)}`,
    `辅助检查：${text(card.F_CaseExamine)}`,
    `曾用治疗：${text(card.F_Scheme)}`,
  ]
}

/** Where "查看明细" leads: the case editor while the doctor may still edit, else the case detail screen. */
export function detailUrl(card: Pick<CaseCard, 'F_Id' | 'F_CaseState'>): string {
  const editable = sameValue(card.F_CaseState, 0) || sameValue(card.F_CaseState, 1)
  return `${editable ? '/pages/docter/addbiji' : '/pages/docter/caseinfo'}?CId=${card.F_Id}`
}

/** Drafts and unmatched cases may be deleted. */
export function canDelete(state: unknown): boolean {
  return num(state) < 1
}
