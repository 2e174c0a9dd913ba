import { BackState, CaseState } from '../contract/states'
import { CASE_FIELDS as RECORD_FIELDS, type Caseinfo } from '../contract/records'

/** The fields that the database keeps as numbers (or null) where the wire record allows digit text too. */
interface StoredNumbers {
  F_CaseState: number
  F_EnabledMark: number | null
  F_DeleteMark: number | null
  F_BackState: number
  F_IsShare: number
}

/** A case as stored: the columns are the record's own field names, in its order, so a row goes out as it is. */
export type CaseRow = Omit<Caseinfo, keyof StoredNumbers | 'F_Remark1'> &
  StoredNumbers & { F_Remark1: string | null }

/** Every column of a case, in record order; the only names that ever reach SQL as identifiers. */
export const CASE_FIELDS: readonly (keyof CaseRow)[] = RECORD_FIELDS

const STORED_DEFAULTS: Partial<CaseRow> = {
  F_CaseState: CaseState.Submitted,
  F_EnabledMark: null,
  F_Remark1: null,
  F_DeleteMark: null,
  F_BackState: BackState.None,
  F_IsShare: 0,
}

/** A fresh row with every field at its stored default: the empty text unless the column says otherwise. */
export function blankCase(id: string, doctorId: string, regDate: string): CaseRow {
  const row = Object.fromEntries(
    CASE_FIELDS.map((field) => [field, Object.hasOwn(STORED_DEFAULTS, field) ? STORED_DEFAULTS[field] : '']),
  ) as unknown as CaseRow
  return { ...row, F_Id: id, F_DocterId: doctorId, F_RegDate: regDate }
}
