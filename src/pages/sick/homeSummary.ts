import { CaseState, num } from '@contract/states'
import type { Caseinfo } from '@/api/records'

const text = (value: string | null | undefined): string => value ?? ''

/** The case card's summary: the server's text once signed, before that four record lines as stored. */
export function summaryLines(
  card: Pick<
    Caseinfo,
    'F_CaseState' | 'F_Remark3' | 'F_Casehistroy' | 'F_CaseExamine' | 'F_DiagnoseWay' | 'F_Scheme'
  >,
): string[] {
  if (num(card.F_CaseState) > CaseState.Taken) return [text(card.F_Remark3)]
  return [
    `简要病史：${text(card.F_Casehistroy)}`,
    `辅助检查：${text(card.F_CaseExamine)}`,
    `诊断方法：${text(card.F_DiagnoseWay)}`,
    `治疗方案：${text(card.F_Scheme)}`,
  ]
}

/** The bar between the doctor and the department: one ordinary and two non-breaking spaces on each side. */
export const DOCTOR_BAR = ' \u00a0\u00a0|\u00a0\u00a0 '
