import type { CaseRow } from './record'

export const DOCTOR = 1
export const PATIENT = 2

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
    if (mode === -1 && (stage === null || state === 0)) return 'draft'
    if (mode === 0 && (stage === null || state === 0)) return 'submit'
    if (stage === null) return null
    if (mode === 1 && state === 1) return 'edit'
    if (mode === 8 && ((state === 6 && stage.F_BackState === 0) || (state === 7 && stage.F_IsShare === 0)))
      return 'share'
    return null
  }
  if (role === PATIENT && stage !== null) {
    if (mode === 1 && (state === 0 || state === 1)) return 'takeOver'
    if (mode === 3 && state === 2) return 'firstPhoto'
    if (mode === 6 && state === 5) return 'confirmRecord'
    if (mode === 6 && state === 6 && stage.F_BackState === 1 && claimsRefund) return 'claim'
  }
  return null
}

/** The case state after a step; an editor save keeps the state the case had. */
export function stateAfter(step: Step, before: number): number {
  switch (step) {
    case 'draft':
      return -1
    case 'submit':
      return 0
    case 'edit':
      return before
    case 'takeOver':
      return 1
    case 'firstPhoto':
      return 3
    case 'confirmRecord':
    case 'claim':
      return 6
    case 'share':
      return 8
  }
}

export function isDoctorStep(step: Step): boolean {
  return step === 'draft' || step === 'submit' || step === 'edit' || step === 'share'
}

/** Drafts and cases no patient has taken are the only ones a doctor may delete. */
export function isDeletable(state: number): boolean {
  return state === -1 || state === 0
}

/** Cases up to state 3 are still in their first stage; the library and the read-only view share from state 4 on. */
export const SHARE_FROM_STATE = 4

/** Which of the doctor's cases a list filter selects. */
export type ListFilter = 'all' | 'inTreatment'

/** "-2", "0" and "1" are the doctor's case notes as a whole; "4" the cases in treatment (signed to completed). */
export function listFilterOf(value: string | number): ListFilter | null {
  const text = String(value).trim()
  if (text === '-2' || text === '0' || text === '1') return 'all'
  if (text === '4') return 'inTreatment'
  return null
}

export const IN_TREATMENT_STATES = { from: 2, to: 6 } as const
