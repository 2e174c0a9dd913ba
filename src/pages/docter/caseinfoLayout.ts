import { num, sameValue } from '@contract/states'

/** What decides which sections of the case detail screen show. */
export interface CaseStage {
  state: unknown
  accountType: unknown
  remark1: string | null | undefined
  backState: unknown
  isShare: unknown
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
  'share',
  'feeReturned',
  'shared',
  'finished',
] as const

export type Section = (typeof SECTIONS)[number]

/** The sections that a case's state, side states and the signed-in role allow. */
export function caseinfoSections(stage: CaseStage): Set<Section> {
  const s = num(stage.state)
  const patient = sameValue(stage.accountType, 2)
  const doctor = sameValue(stage.accountType, 1)
  // An empty text counts as photos stored; only absent or null means none yet.
  const hasRemark1 = stage.remark1 !== null && stage.remark1 !== undefined
  const back = num(stage.backState)
  const shared = num(stage.isShare)

  const rules: Record<Section, boolean> = {
    sizeSheet: s === 0 && patient,
    recordEditable: s === 1 && patient,
    recordReadonly: s >= 2,
    confirmBlock: patient && (s === 0 || s === 1),
    signature: s >= 2,
    firstPhotoUpload: s === 2 && patient,
    firstPhoto: s >= 3,
    paymentStatus: s >= 4,
    pay: s === 3 && patient,
    confirmPhotoLink: s === 4 && patient,
    confirmPhoto: s >= 5,
    uploadConsent: s === 5 && !hasRemark1 && patient,
    uploadConsentGiven: s >= 5 && hasRemark1,
    supplementLink: s === 5 && !hasRemark1 && patient,
    supplement: s >= 5 && hasRemark1,
    confirmSupplement: s === 5 && hasRemark1 && patient,
    claim: s === 6 && patient && back === 1,
    claimSubmitted: s === 6 && patient && back === 2,
    share: doctor && ((s === 6 && back === 0) || (s === 7 && shared === 0)),
    feeReturned: s === 7 && patient && back === 3,
    shared: s === 8 && doctor && shared === 1,
    finished: s === 8 && patient && shared === 1,
  }
  return new Set(SECTIONS.filter((name) => rules[name]))
}
