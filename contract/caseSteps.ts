/** The steps of a case, written once: who takes each, how the app asks for it, the stages it fits and where it
 * leads. The server accepts a step only where its row fits, and the screens offer it only there. Adding a
 * step is one row here: the app fails the type check until a screen offers it, and the server until it
 * stores a new save (a step of a call of its own needs that call's route). */
import type { CallPath } from './calls'
import { AccountType, BackState, CaseState as S } from './states'

/** The two roles that take steps. */
type StepRole = typeof AccountType.Doctor | typeof AccountType.Patient

/** A case that does not exist yet: the editor's first save. */
const NEW_CASE = 'new'

/** A stage a step starts from: the case state and, where it matters, the storage-fee claim or the shared flag. */
interface StepStart {
  state: S | typeof NEW_CASE
  back?: BackState
  shared?: 0 | 1
}

/** What a step does to the side states besides moving the case state. */
interface SideStates {
  /** The claim state the step moves to; the save names it in the record it sends (`F_BackState`). */
  back?: BackState
  shared?: 1
}

interface StepRowBase {
  role: StepRole
  from: readonly StepStart[]
  /** The case state once the step is done. */
  to: S
  sets?: SideStates
}

/** A step is a `mode1` of `/Tools/ModifyCaseInfo`, or a call of its own. */
export type StepRow = StepRowBase & ({ mode: S } | { call: CallPath })

const at = (...states: (S | typeof NEW_CASE)[]): StepStart[] => states.map((state) => ({ state }))

export const CASE_STEPS = {
  draft: { role: AccountType.Doctor, mode: S.Draft, from: at(NEW_CASE, S.Submitted), to: S.Draft },
  submit: { role: AccountType.Doctor, mode: S.Submitted, from: at(NEW_CASE, S.Submitted), to: S.Submitted },
  /** The editor's save of a case a patient has taken over keeps its state. */
  edit: { role: AccountType.Doctor, mode: S.Taken, from: at(S.Taken), to: S.Taken },
  takeOver: { role: AccountType.Patient, mode: S.Taken, from: at(S.Submitted, S.Taken), to: S.Taken },
  /** Again while signed: the signature screen lets the patient save a new signature before the first photo. */
  sign: {
    role: AccountType.Patient,
    call: '/Tools/ModifyCaseInfoSign',
    from: at(S.Taken, S.Signed),
    to: S.Signed,
  },
  firstPhoto: { role: AccountType.Patient, mode: S.FirstPhoto, from: at(S.Signed), to: S.FirstPhoto },
  /** The order is opened here; the payment moves the case on once it is paid. */
  caseFeePaid: {
    role: AccountType.Patient,
    call: '/Tools/CreatePayInfo',
    from: at(S.FirstPhoto),
    to: S.CaseFeePaid,
  },
  confirmPhoto: {
    role: AccountType.Patient,
    call: '/Tools/ModifyCaseInfosPic',
    from: at(S.CaseFeePaid),
    to: S.ConfirmPhoto,
  },
  recordPhotos: {
    role: AccountType.Patient,
    call: '/Tools/ModifyCaseInfosPic',
    from: at(S.ConfirmPhoto),
    to: S.ConfirmPhoto,
  },
  confirmRecord: {
    role: AccountType.Patient,
    mode: S.Supplemented,
    from: at(S.ConfirmPhoto),
    to: S.Supplemented,
  },
  claim: {
    role: AccountType.Patient,
    mode: S.Supplemented,
    from: [{ state: S.Supplemented, back: BackState.Held }],
    to: S.Supplemented,
    sets: { back: BackState.Claimed },
  },
  /** A completed case nobody claims a fee of, or a closed one not yet shared. */
  share: {
    role: AccountType.Doctor,
    mode: S.Shared,
    from: [
      { state: S.Supplemented, back: BackState.None },
      { state: S.Closed, shared: 0 },
    ],
    to: S.Shared,
    sets: { shared: 1 },
  },
} as const satisfies Record<string, StepRow>

type Steps = typeof CASE_STEPS
export type CaseStep = keyof Steps
/** The steps a `/Tools/ModifyCaseInfo` save names by its `mode1`. */
export type ModeStep = { [K in CaseStep]: Steps[K] extends { mode: number } ? K : never }[CaseStep]

export const MODE_STEPS = (Object.keys(CASE_STEPS) as CaseStep[]).filter(
  (name): name is ModeStep => 'mode' in CASE_STEPS[name],
)

/** Where a case stands, as numbers. A start that names a side state the stage does not tell never fits. */
export interface CaseStage {
  state: number
  back?: number
  shared?: number
}

/** Whether a step may start from this stage. */
export function stepFits(step: CaseStep, stage: CaseStage | null): boolean {
  return CASE_STEPS[step].from.some((start: StepStart) =>
    stage === null
      ? start.state === NEW_CASE
      : start.state === stage.state &&
        (start.back === undefined || start.back === stage.back) &&
        (start.shared === undefined || start.shared === stage.shared),
  )
}

/**
 * The save a `mode1` names for this role and stage, or null when it fits none. `claimed` is the `F_BackState`
 * the record sent carries: a step that moves the claim must be asked for by naming the claim state it moves to.
 */
export function modeStepFor(
  role: number,
  mode: number,
  stage: CaseStage | null,
  claimed: number,
): ModeStep | null {
  return (
    MODE_STEPS.find((name) => {
      const row: StepRow & { mode: number } = CASE_STEPS[name]
      if (row.role !== role || row.mode !== mode || !stepFits(name, stage)) return false
      return row.sets?.back === undefined || row.sets.back === claimed
    }) ?? null
  )
}
