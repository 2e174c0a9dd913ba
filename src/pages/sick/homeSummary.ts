import { summaryWithName } from '@contract/caseSummary'
import { CaseState, num } from '@contract/states'
import { decodeDiagnoseWay, isBoneFlap, namesAsWords, splitNames } from '@/api/encodings'
import type { Caseinfo } from '@/api/records'

type SummaryCase = Pick<
  Caseinfo,
  | 'F_CaseState'
  | 'F_CaseType'
  | 'F_Remark3'
  | 'F_SickName'
  | 'F_Casehistroy'
  | 'F_CaseExamine'
  | 'F_DiagnoseWay'
  | 'F_Scheme'
>

/**
 * The case card's summary: the server's text once signed (with the patient's own name in full), before that
 * the record's groups in words, each under the name of what it holds; a group with nothing chosen shows no line.
 * A bone-flap case keeps its four condition groups in `F_DiagnoseWay`, any other service its symptoms.
 */
export function summaryLines(card: SummaryCase): string[] {
  if (num(card.F_CaseState) > CaseState.Taken)
    return [summaryWithName(card.F_Remark3 ?? '', card.F_SickName ?? '')]
  const conditions: [string, string[]] = isBoneFlap(card.F_CaseType)
    ? ['患者情况', decodeDiagnoseWay(card.F_DiagnoseWay).flat()]
    : ['症状', splitNames(card.F_DiagnoseWay)]
  const groups: [string, string[]][] = [
    ['既往病史', splitNames(card.F_Casehistroy)],
    ['辅助检查', splitNames(card.F_CaseExamine)],
    conditions,
    ['曾用治疗', splitNames(card.F_Scheme)],
  ]
  return groups
    .map(([label, names]) => [label, namesAsWords(names)] as const)
    .filter(([, words]) => words !== '')
    .map(([label, words]) => `${label}：${words}`)
}

/** The bar between the doctor and the department: one ordinary and two non-breaking spaces on each side. */
export const DOCTOR_BAR = ' \u00a0\u00a0|\u00a0\u00a0 '
