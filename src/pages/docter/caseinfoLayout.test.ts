/*
 * Checks which sections of the case detail screen are selected for a case stage, without mounting
 * anything. `stage` builds the input from a state, a role and a few optional facts, and `shown`
 * turns the result into a sorted list, so the tables compare membership and not order. The first
 * table covers the course up to state 5, the second what is added from state 6 on, and the
 * remaining tests cover values given as text, unknown roles and unreadable states.
 */
import { describe, expect, it } from 'vitest'
import { caseinfoSections, type CaseStage, type Section } from './caseinfoLayout'

/**
 * The account types as numbers: 2 is the patient and 1 the doctor.
 */
const P = 2
const D = 1
/**
 * The defaults describe a case with no supplementary photos, no fee claim and no sharing. State
 * and role are `unknown` so that tests can pass text, null or nonsense.
 */
const stage = (state: unknown, accountType: unknown, extra: Partial<CaseStage> = {}): CaseStage => ({
  state,
  accountType,
  supplementPhotos: null,
  backState: 0,
  isShare: 0,
  ...extra,
})
/**
 * Copies before sorting, so the function's own result is left untouched.
 */
const shown = (s: CaseStage) => [...caseinfoSections(s)].sort()

describe('case detail layout', () => {
  // Read neighbouring rows in pairs: for the same state, the doctor's list lacks the patient's
  // actions. In state 5 null photos give the link and the consent, while any text, even an empty
  // one, gives the stored supplement and the consent as given.
  it.each<[string, CaseStage, Section[]]>([
    ['draft, doctor', stage(-1, D), []],
    ['state 0, patient', stage(0, P), ['confirmBlock', 'sizeSheet']],
    ['state 0, doctor from the library', stage(0, D), []],
    ['state 1, patient', stage(1, P), ['confirmBlock', 'recordEditable']],
    ['state 1, doctor', stage(1, D), []],
    ['state 2, patient', stage(2, P), ['firstPhotoUpload', 'recordReadonly', 'signature']],
    ['state 2, doctor', stage(2, D), ['recordReadonly', 'signature']],
    ['state 3, patient', stage(3, P), ['firstPhoto', 'pay', 'recordReadonly', 'signature']],
    ['state 3, doctor', stage(3, D), ['firstPhoto', 'recordReadonly', 'signature']],
    [
      'state 4, patient',
      stage(4, P),
      ['confirmPhotoLink', 'firstPhoto', 'paymentStatus', 'recordReadonly', 'signature'],
    ],
    ['state 4, doctor', stage(4, D), ['firstPhoto', 'paymentStatus', 'recordReadonly', 'signature']],
    [
      'state 5 without photos, patient',
      stage(5, P),
      [
        'confirmPhoto',
        'firstPhoto',
        'paymentStatus',
        'recordReadonly',
        'signature',
        'supplementLink',
        'uploadConsent',
      ],
    ],
    [
      'state 5 with photos, patient',
      stage(5, P, { supplementPhotos: 'a.jpg,' }),
      [
        'confirmPhoto',
        'confirmSupplement',
        'firstPhoto',
        'paymentStatus',
        'recordReadonly',
        'signature',
        'supplement',
        'uploadConsentGiven',
      ],
    ],
    [
      'state 5 with an empty photo list counts as stored',
      stage(5, P, { supplementPhotos: '' }),
      [
        'confirmPhoto',
        'confirmSupplement',
        'firstPhoto',
        'paymentStatus',
        'recordReadonly',
        'signature',
        'supplement',
        'uploadConsentGiven',
      ],
    ],
    [
      'state 5 with photos, doctor',
      stage(5, D, { supplementPhotos: 'a.jpg,' }),
      [
        'confirmPhoto',
        'firstPhoto',
        'paymentStatus',
        'recordReadonly',
        'signature',
        'supplement',
        'uploadConsentGiven',
      ],
    ],
  ])('%s', (_, s, sections) => {
    expect(shown(s)).toEqual([...sections].sort())
  })

  // The sections common to the rows of the next table. They are filtered out so that each row
  // names just what the end of the course adds.
  const BASE_6 = [
    'confirmPhoto',
    'firstPhoto',
    'paymentStatus',
    'recordReadonly',
    'signature',
    'supplement',
    'uploadConsentGiven',
  ]
  // A section missing from the base list would go unnoticed here, since the filter removes names
  // and does not require them.
  const end = (s: CaseStage) => shown(s).filter((name) => !BASE_6.includes(name))

  // The fee state drives the patient's rows: 1 offers the claim, 2 shows it as submitted and 3 as
  // returned, while a running refund replaces the first two. For the doctor in state 6 sharing
  // appears with fee state 0 and not with 1 or 2; in state 7 it depends on the share flag.
  it.each<[string, CaseStage, Section[]]>([
    ['6, no claim, patient', stage(6, P, { supplementPhotos: 'a,' }), []],
    ['6, no claim, doctor', stage(6, D, { supplementPhotos: 'a,' }), ['share']],
    ['6, fee held, patient', stage(6, P, { supplementPhotos: 'a,', backState: 1 }), ['claim']],
    ['6, fee held, doctor', stage(6, D, { supplementPhotos: 'a,', backState: 1 }), []],
    [
      '6, claim submitted, patient',
      stage(6, P, { supplementPhotos: 'a,', backState: 2 }),
      ['claimSubmitted'],
    ],
    ['6, claim submitted, doctor', stage(6, D, { supplementPhotos: 'a,', backState: 2 }), []],
    [
      '6, claim being refunded, patient',
      stage(6, P, { supplementPhotos: 'a,', backState: 2, refunding: 1 }),
      ['refunding'],
    ],
    [
      '6, fee held and being refunded, patient',
      stage(6, P, { supplementPhotos: 'a,', backState: 1, refunding: 1 }),
      ['refunding'],
    ],
    [
      '7, fee being refunded, patient',
      stage(7, P, { supplementPhotos: 'a,', backState: 2, refunding: 1 }),
      ['refunding'],
    ],
    ['7, not shared, doctor', stage(7, D, { supplementPhotos: 'a,', backState: 1 }), ['share']],
    ['7, shared, doctor', stage(7, D, { supplementPhotos: 'a,', isShare: 1 }), []],
    ['7, fee returned, patient', stage(7, P, { supplementPhotos: 'a,', backState: 3 }), ['feeReturned']],
    ['7, fee returned, doctor', stage(7, D, { supplementPhotos: 'a,', backState: 3 }), ['share']],
    ['8, shared, doctor', stage(8, D, { supplementPhotos: 'a,', isShare: 1 }), ['shared']],
    ['8, shared, patient', stage(8, P, { supplementPhotos: 'a,', isShare: 1 }), ['finished']],
    ['8, flag not set, doctor', stage(8, D, { supplementPhotos: 'a,' }), []],
  ])('end of the course: %s', (_, s, sections) => {
    expect(end(s)).toEqual(sections)
  })

  // Each pair holds the same stage once as numbers and once as text. The third also has a leading
  // space, so ' 7' must be read as 7.
  it.each([
    [stage(5, P), stage('5', '2')],
    [stage(6, D, { backState: 0 }), stage('6', '1', { backState: '0' })],
    [stage(7, D), stage(' 7', 1, { isShare: '0' })],
    [stage(8, P, { isShare: 1 }), stage('8', P, { isShare: '1' })],
    [stage(2, P), stage('2', P)],
  ])('a state, role or flag given as text selects what the number does (%#)', (asNumber, asText) => {
    expect(shown(asText)).toEqual(shown(asNumber))
  })

  it.each([undefined, null, '', 'abc', 3])(
    'a role that is neither patient nor doctor (%s) gets no actions',
    (role) => {
      // With these values a patient would be offered the claim, so its absence comes from the role
      // alone.
      const sections = shown(stage(6, role, { supplementPhotos: 'a,', backState: 1 }))
      expect(sections).not.toContain('claim')
      expect(sections).not.toContain('share')
    },
  )

  it('a case whose state cannot be read shows no course sections', () => {
    // An empty state must not be read as 0, which would give the patient the size sheet and the
    // confirmation block.
    expect(shown(stage('', P))).toEqual([])
  })
})
