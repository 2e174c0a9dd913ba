import { AccountType, BackState, CaseState as S } from '../../contract/states'
import type { CaseRow } from '../caseRow'

export const DOCTOR = AccountType.Doctor
export const PATIENT = AccountType.Patient

/** What a `ModifyCaseInfo` save does, once the mode has been matched against the case and the caller's role. */
export type Step =
  | 'draft' // doctor: new case or state 0 → -1
  | 'submit' // doctor: new case or state 0 → 0
  | 'edit' // doctor: editor save of a confirmed case (mode = loaded state 1), state unchanged
  | 'takeOver' // patient: state 0 or 1 → 1
  | 'firstPhoto' // patient: 2 → 3
  | 'confirmRecord' // patient: 5 → 6
  | 'claim' // patient: 6 with F_BackState 1 → 6 with F_BackState 2
  | 'share' // doctor: 6 with F_BackState 0, or 7 not yet shared → 8

export type CaseStage = Pick<CaseRow, 'F_CaseState' | 'F_BackState' | 'F_IsShare'>

/**
 * The step that `mode` names for this role and stage, or null when the mode does not fit.
 * `stage` is null for a case that does not exist yet; `claimsRefund` tells whether the body asks for F_BackState 2.
 */
export function stepFor(
  role: number,
  mode: number,
  stage: CaseStage | null,
  claimsRefund: boolean,
): Step | null {
  const state = stage?.F_CaseState
  if (role === DOCTOR) {
    if (mode === S.Draft && (stage === null || state === S.Submitted)) return 'draft'
    if (mode === S.Submitted && (stage === null || state === S.Submitted)) return 'submit'
    if (stage === null) return null
    if (mode === S.Taken && state === S.Taken) return 'edit'
    if (mode === S.Shared && (unclaimedFinished(stage) || (state === S.Closed && stage.F_IsShare === 0)))
      return 'share'
    return null
  }
  if (role === PATIENT && stage !== null) {
    if (mode === S.Taken && (state === S.Submitted || state === S.Taken)) return 'takeOver'
    if (mode === S.FirstPhoto && state === S.Signed) return 'firstPhoto'
    if (mode === S.Supplemented && state === S.ConfirmPhoto) return 'confirmRecord'
    if (
      mode === S.Supplemented &&
      state === S.Supplemented &&
      stage.F_BackState === BackState.Held &&
      claimsRefund
    )
      return 'claim'
  }
  return null
}

function unclaimedFinished(stage: CaseStage): boolean {
  return stage.F_CaseState === S.Supplemented && stage.F_BackState === BackState.None
}

/** The case state after a step; an editor save keeps the state the case had. */
export function stateAfter(step: Step, before: number): number {
  switch (step) {
    case 'draft':
      return S.Draft
    case 'submit':
      return S.Submitted
    case 'edit':
      return before
    case 'takeOver':
      return S.Taken
    case 'firstPhoto':
      return S.FirstPhoto
    case 'confirmRecord':
    case 'claim':
      return S.Supplemented
    case 'share':
      return S.Shared
  }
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
