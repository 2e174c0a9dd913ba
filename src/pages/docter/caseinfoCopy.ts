import { BackState, CaseState } from '@contract/states'
import { CASE_FIELDS, type CaseField, type Caseinfo } from '@/api/records'

/** The fields that are not plain text: each needs its own empty value (the type checker asks for every one). */
type NotText = { [K in CaseField as Caseinfo[K] extends string ? never : K]: Caseinfo[K] }

const EMPTY_NOT_TEXT: NotText = {
  F_CaseState: CaseState.Submitted,
  F_EnabledMark: false,
  F_Remark1: null,
  F_DeleteMark: false,
  F_BackState: BackState.None,
  F_IsShare: 0,
}

/** The case detail screen's copy before a record has arrived: state 0, every text field empty. */
export function emptyCaseinfo(): Caseinfo {
  const notText: Partial<Record<CaseField, unknown>> = EMPTY_NOT_TEXT
  return Object.fromEntries(
    CASE_FIELDS.map((field) => [field, field in notText ? notText[field] : '']),
  ) as Caseinfo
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
