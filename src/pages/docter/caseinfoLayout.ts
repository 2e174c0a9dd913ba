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

/** The sections that a case's state, side states and the signed-in role allow. */
export function caseinfoSections(stage: CaseStage): Set<Section> {
  const s = num(stage.state)
  const patient = sameValue(stage.accountType, AccountType.Patient)
  const doctor = sameValue(stage.accountType, AccountType.Doctor)
  // An empty text counts as photos stored; only absent or null means none yet.
  const hasSupplement = stage.supplementPhotos !== null && stage.supplementPhotos !== undefined
  const back = num(stage.backState)
  const shared = num(stage.isShare)
  const refunding = sameValue(stage.refunding, 1)

  const rules: Record<Section, boolean> = {
    sizeSheet: s === S.Submitted && patient,
    recordEditable: s === S.Taken && patient,
    recordReadonly: s >= S.Signed,
    confirmBlock: patient && (s === S.Submitted || s === S.Taken),
    signature: s >= S.Signed,
    firstPhotoUpload: s === S.Signed && patient,
    firstPhoto: s >= S.FirstPhoto,
    paymentStatus: s >= S.CaseFeePaid,
    pay: s === S.FirstPhoto && patient,
    confirmPhotoLink: s === S.CaseFeePaid && patient,
    confirmPhoto: s >= S.ConfirmPhoto,
    uploadConsent: s === S.ConfirmPhoto && !hasSupplement && patient,
    uploadConsentGiven: s >= S.ConfirmPhoto && hasSupplement,
    supplementLink: s === S.ConfirmPhoto && !hasSupplement && patient,
    supplement: s >= S.ConfirmPhoto && hasSupplement,
    confirmSupplement: s === S.ConfirmPhoto && hasSupplement && patient,
    claim: s === S.Supplemented && patient && back === BackState.Held && !refunding,
    claimSubmitted: s === S.Supplemented && patient && back === BackState.Claimed && !refunding,
    refunding: (s === S.Supplemented || s === S.Closed) && patient && refunding,
    share: doctor && ((s === S.Supplemented && back === BackState.None) || (s === S.Closed && shared === 0)),
    feeReturned: s === S.Closed && patient && back === BackState.Returned,
    shared: s === S.Shared && doctor && shared === 1,
    finished: s === S.Shared && patient && shared === 1,
  }
  return new Set(SECTIONS.filter((name) => rules[name]))
}
