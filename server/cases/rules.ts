import { modeStepFor, type CaseStage as StepStage, type ModeStep } from '../../contract/caseSteps'
import { AccountType, CaseState as S } from '../../contract/states'
import type { CaseRow } from '../caseRow'

export const DOCTOR = AccountType.Doctor
export const PATIENT = AccountType.Patient

/** What a `ModifyCaseInfo` save does: one of the table's steps named by a `mode1`. */
export type Step = ModeStep

export type CaseStage = Pick<CaseRow, 'F_CaseState' | 'F_BackState' | 'F_IsShare'>

/** The stage of a stored case as the step table reads it. */
export function stageOf(row: Pick<CaseRow, 'F_CaseState' | 'F_BackState'> & Partial<CaseStage>): StepStage {
  return { state: row.F_CaseState, back: row.F_BackState, shared: row.F_IsShare }
}

/**
 * The step that `mode` names for this role and stage, or null when the mode does not fit.
 * `stage` is null for a case that does not exist yet; `claimed` is the `F_BackState` the body carries.
 */
export function stepFor(role: number, mode: number, stage: CaseStage | null, claimed: number): Step | null {
  return modeStepFor(role, mode, stage && stageOf(stage), claimed)
}

/** Drafts and cases no patient has taken are the only ones a doctor may delete. */
export function isDeletable(state: number): boolean {
  return state === S.Draft || state === S.Submitted
}

/** Cases up to state 3 are still in their first stage; the library and the read-only view share from state 4 on. */
export const SHARE_FROM_STATE = S.CaseFeePaid

/** Which of the doctor's cases a list filter selects. */
export type ListFilter = 'all' | 'inTreatment'

/** "-2", "0" and "1" are the doctor's case notes as a whole; "4" the cases in treatment (signed to completed). */
export function listFilterOf(value: string | number): ListFilter | null {
  const text = String(value).trim()
  if (text === '-2' || text === '0' || text === '1') return 'all'
  if (text === '4') return 'inTreatment'
  return null
}

export const IN_TREATMENT_STATES = { from: S.Signed, to: S.Supplemented } as const

/**
 * Why a save may not store this patch over the stored case, or null. Once a patient has taken the case over
 * (state 1 on), its service type and size are what the patient agreed to and what the fees are priced by.
 */
export function takenTermsChange(stored: CaseRow, patch: Partial<CaseRow>): string | null {
  if (stored.F_CaseState < S.Taken) return null
  const changed = (field: 'F_CaseTypeId' | 'F_CaseerjiTypeId') =>
    patch[field] !== undefined && patch[field] !== stored[field]
  if (changed('F_CaseTypeId')) return '病例已由患者确认，不能更改服务类型'
  if (changed('F_CaseerjiTypeId')) return '病例已确认，不能更改尺寸大小'
  return null
}
