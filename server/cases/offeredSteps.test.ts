import { describe, expect, expectTypeOf, it } from 'vitest'
import { CASE_STEPS, MODE_STEPS, modeStepFor, stepFits, type CaseStep } from '../../contract/caseSteps'
import { AccountType, BackState, CaseState } from '../../contract/states'
import {
  caseinfoSections,
  continuedInEditor,
  offers,
  stepOfSection,
  type CaseStage,
} from '../../src/pages/docter/caseinfoLayout'
import { caseOpenUrl } from '../../src/pages/docter/caseNote'
import { saveMode, type SaveButton } from '../../src/pages/docter/useCaseEditor'
import { caseFeeRefusal } from '../payments/due'
import { stageOf, stepFor, type Step } from './rules'

const ROLES = [
  ['doctor', AccountType.Doctor],
  ['patient', AccountType.Patient],
] as const
const STATES = Object.values(CaseState)
const BACK_STATES = Object.values(BackState)
const MODES = STATES
const BUTTONS: SaveButton[] = ['draft', 'submit']
/** The signature screen does not read the case: the take-over opens it, and it lets the patient save again. */
const OFF_THE_DETAIL_SCREEN: CaseStep[] = ['sign']

interface Row {
  name: string
  role: 1 | 2
  state: number
  back: number
  shared: 0 | 1
}

const rows: Row[] = ROLES.flatMap(([who, role]) =>
  STATES.flatMap((state) =>
    BACK_STATES.flatMap((back) =>
      ([0, 1] as const).map((shared) => ({
        name: `${who}, state ${state}, claim ${back}, ${shared ? 'shared' : 'not shared'}`,
        role,
        state,
        back,
        shared,
      })),
    ),
  ),
)

const row = (r: Row) => ({ F_CaseState: r.state, F_BackState: r.back, F_IsShare: r.shared })

/** What the server accepts: every mode with every claim state the body may name, and the calls of their own. */
function accepted(r: Row): Set<CaseStep> {
  const steps = new Set<CaseStep>()
  for (const mode of MODES)
    for (const claimed of [NaN, ...BACK_STATES]) {
      const step = stepFor(r.role, mode, row(r), claimed)
      if (step) steps.add(step)
    }
  if (
    r.role === AccountType.Patient &&
    caseFeeRefusal({ ...row(r), F_Id: 'c', F_CaseType: '', F_SickId: '', F_SickName: '', F_DocterId: '' }) ===
      null
  )
    steps.add('caseFeePaid')
  // The photo calls check the role and the table's stage before anything else.
  for (const step of ['confirmPhoto', 'recordPhotos'] as const)
    if (CASE_STEPS[step].role === r.role && stepFits(step, stageOf(row(r)))) steps.add(step)
  return steps
}

/** What the app offers: the detail screen's sections, with and without supplementary photos, and the editor
 * where the lists open it or a draft's "继续编辑" leads to it. */
function offered(r: Row): Set<CaseStep> {
  const stage = (supplementPhotos: string | null): CaseStage => ({
    state: r.state,
    accountType: r.role,
    supplementPhotos,
    backState: r.back,
    isShare: r.shared,
  })
  const steps = new Set<CaseStep>()
  for (const photos of [null, 'a.jpg,'])
    for (const section of caseinfoSections(stage(photos))) {
      const step = stepOfSection(section)
      if (step) steps.add(step)
    }
  const opensEditor =
    caseOpenUrl({ F_Id: 'c', F_CaseState: r.state }).includes('addbiji') || continuedInEditor(r.state)
  if (r.role === AccountType.Doctor && opensEditor)
    for (const button of BUTTONS) {
      const mode = saveMode(button, r.state)
      const step = MODE_STEPS.find(
        (name) => CASE_STEPS[name].mode === mode && stepFits(name, { state: r.state }),
      )
      if (step) steps.add(step)
    }
  return steps
}

const sorted = (steps: Set<CaseStep>) => [...steps].filter((s) => !OFF_THE_DETAIL_SCREEN.includes(s)).sort()

describe('the steps the app offers are the steps the server accepts', () => {
  it.each(rows)('$name', (r) => {
    expect(sorted(offered(r))).toEqual(sorted(accepted(r)))
  })

  it('the take-over leads where the signature fits, and a signed case may be signed again', () => {
    const patient = { accountType: AccountType.Patient, backState: 0, isShare: 0 }
    expect(offers('sign', { ...patient, state: CASE_STEPS.takeOver.to })).toBe(true)
    expect(offers('sign', { ...patient, state: CASE_STEPS.sign.to })).toBe(true)
    expect(offers('sign', { ...patient, state: CASE_STEPS.firstPhoto.to })).toBe(false)
  })

  it('a new case takes only the editor’s first saves', () => {
    expect(MODES.map((mode) => modeStepFor(AccountType.Doctor, mode, null, NaN)).filter(Boolean)).toEqual([
      'draft',
      'submit',
    ])
    expect(MODES.map((mode) => modeStepFor(AccountType.Patient, mode, null, NaN)).filter(Boolean)).toEqual([])
  })
})

describe('a step missing from the table', () => {
  it('can be neither offered by the screen nor accepted by the server', () => {
    expectTypeOf(offers).parameter(0).toEqualTypeOf<CaseStep>()
    expectTypeOf(stepFits).parameter(0).toEqualTypeOf<CaseStep>()
    expectTypeOf(stepFor).returns.toEqualTypeOf<Step | null>()
    expectTypeOf<Step>().toEqualTypeOf<(typeof MODE_STEPS)[number]>()
    // Never run: the type check refuses each line unless the comment above it expects the error.
    const typeOnly = (stage: Parameters<typeof offers>[1]) => {
      // @ts-expect-error the screen offers only steps of the table
      offers('refund', stage)
      // @ts-expect-error the server's saves name only steps of the table
      void ('refund' satisfies Step)
    }
    expect(typeOnly).toBeTypeOf('function')
  })
})
