import { CASE_STEPS, stepFits, type CaseStage as StepStage, type CaseStep } from '@contract/caseSteps'
import { AccountType, BackState, CaseState as S, num, sameValue } from '@contract/states'

/** What decides which sections of the case detail screen show. */
export interface CaseStage {
  state: unknown
  accountType: unknown
  /** `F_Remark1`: the supplementary record's photos. */
  supplementPhotos: string | null | undefined
  backState: unknown
  isShare: unknown
  /** `F_Refunding` of the patient's own case: the storage fee is on its way back. */
  refunding?: unknown
}

/** Every optional section of the case detail screen, top to bottom. */
export const SECTIONS = [
  'sizeSheet',
  'recordEditable',
  'recordReadonly',
  'confirmBlock',
  'signature',
  'firstPhotoUpload',
  'firstPhoto',
  'paymentStatus',
  'pay',
  'confirmPhotoLink',
  'confirmPhoto',
  'uploadConsent',
  'uploadConsentGiven',
  'supplementLink',
  'supplement',
  'confirmSupplement',
  'claim',
  'claimSubmitted',
  'refunding',
  'share',
  'feeReturned',
  'shared',
  'finished',
] as const

export type Section = (typeof SECTIONS)[number]

/** What the sections read of the stage, as numbers. */
interface Seen extends StepStage {
  patient: boolean
  doctor: boolean
  /** An empty text counts as photos stored; only absent or null means none yet. */
  hasSupplement: boolean
  refunding: boolean
}

interface ActionSection {
  step: CaseStep
  /** What else the section needs besides the step fitting the stage. */
  when?: (seen: Seen) => boolean
}

/** The sections that offer a step of the table: each shows exactly where its step may start for this role. */
const ACTION_SECTIONS = {
  sizeSheet: { step: 'takeOver', when: (v) => v.state === S.Submitted },
  recordEditable: { step: 'takeOver', when: (v) => v.state === S.Taken },
  confirmBlock: { step: 'takeOver' },
  firstPhotoUpload: { step: 'firstPhoto' },
  pay: { step: 'caseFeePaid' },
  confirmPhotoLink: { step: 'confirmPhoto' },
  uploadConsent: { step: 'recordPhotos', when: (v) => !v.hasSupplement },
  supplementLink: { step: 'recordPhotos', when: (v) => !v.hasSupplement },
  confirmSupplement: { step: 'confirmRecord', when: (v) => v.hasSupplement },
  claim: { step: 'claim', when: (v) => !v.refunding },
  share: { step: 'share' },
} as const satisfies Partial<Record<Section, ActionSection>>

type ActionName = keyof typeof ACTION_SECTIONS

/** The step a section offers, or null for a section that only shows the case. */
export function stepOfSection(section: Section): CaseStep | null {
  return section in ACTION_SECTIONS ? ACTION_SECTIONS[section as ActionName].step : null
}

type OfferedHere = (typeof ACTION_SECTIONS)[ActionName]['step']

/** The steps other screens offer: the editor's saves, and the signature that the take-over goes on to. A step of
 * the table that neither this screen nor another offers is missing here, and fails the type check. */
const OFFERED_ELSEWHERE = {
  draft: 'editor',
  submit: 'editor',
  edit: 'editor',
  sign: 'signature',
} as const satisfies Record<Exclude<CaseStep, OfferedHere>, 'editor' | 'signature'>

/** The saves of the case editor. */
export const EDITOR_STEPS = (Object.keys(OFFERED_ELSEWHERE) as (keyof typeof OFFERED_ELSEWHERE)[]).filter(
  (step) => OFFERED_ELSEWHERE[step] === 'editor',
)

/** A draft opens on the case detail screen, where its doctor's "继续编辑" leads on to the editor. */
export function continuedInEditor(state: unknown): boolean {
  return num(state) === S.Draft
}

/** The sections that only show the case as it stands. */
const VIEW_SECTIONS: Record<Exclude<Section, ActionName>, (seen: Seen) => boolean> = {
  recordReadonly: (v) => v.state >= S.Signed,
  signature: (v) => v.state >= S.Signed,
  firstPhoto: (v) => v.state >= S.FirstPhoto,
  paymentStatus: (v) => v.state >= S.CaseFeePaid,
  confirmPhoto: (v) => v.state >= S.ConfirmPhoto,
  uploadConsentGiven: (v) => v.state >= S.ConfirmPhoto && v.hasSupplement,
  supplement: (v) => v.state >= S.ConfirmPhoto && v.hasSupplement,
  claimSubmitted: (v) =>
    v.state === S.Supplemented && v.patient && v.back === BackState.Claimed && !v.refunding,
  refunding: (v) => (v.state === S.Supplemented || v.state === S.Closed) && v.patient && v.refunding,
  feeReturned: (v) => v.state === S.Closed && v.patient && v.back === BackState.Returned,
  shared: (v) => v.state === S.Shared && v.doctor && v.shared === 1,
  finished: (v) => v.state === S.Shared && v.patient && v.shared === 1,
}

/** Whether the signed-in role may take a step from this stage, as the server decides it. */
export function offers(
  step: CaseStep,
  stage: Pick<CaseStage, 'state' | 'accountType' | 'backState' | 'isShare'>,
) {
  return (
    sameValue(stage.accountType, CASE_STEPS[step].role) &&
    stepFits(step, { state: num(stage.state), back: num(stage.backState), shared: num(stage.isShare) })
  )
}

function shows(name: Section, stage: CaseStage, seen: Seen): boolean {
  if (!(name in ACTION_SECTIONS)) return VIEW_SECTIONS[name as Exclude<Section, ActionName>](seen)
  const action: ActionSection = ACTION_SECTIONS[name as ActionName]
  return offers(action.step, stage) && (action.when?.(seen) ?? true)
}

/** The sections that a case's state, side states and the signed-in role allow. */
export function caseinfoSections(stage: CaseStage): Set<Section> {
  const seen: Seen = {
    state: num(stage.state),
    back: num(stage.backState),
    shared: num(stage.isShare),
    patient: sameValue(stage.accountType, AccountType.Patient),
    doctor: sameValue(stage.accountType, AccountType.Doctor),
    hasSupplement: stage.supplementPhotos !== null && stage.supplementPhotos !== undefined,
    refunding: sameValue(stage.refunding, 1),
  }
  return new Set(SECTIONS.filter((name) => shows(name, stage, seen)))
}
