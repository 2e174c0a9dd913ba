import { CaseState, num } from '@contract/states'
import type { Section } from '@/pages/docter/caseinfoLayout'

/** The patient's part of a case, step by step: the state it is done in, what it is called, and the sections of
 * the case detail screen where it is done (the first one shown is scrolled to). */
const PATIENT_STEPS: readonly { state: CaseState; text: string; sections: readonly Section[] }[] = [
  { state: CaseState.Submitted, text: '确认病例信息', sections: ['sizeSheet', 'confirmBlock'] },
  { state: CaseState.Taken, text: '签署知情同意书与储存协议', sections: ['confirmBlock'] },
  { state: CaseState.Signed, text: '上传颅骨照片', sections: ['firstPhotoUpload'] },
  { state: CaseState.FirstPhoto, text: '缴纳服务费', sections: ['pay'] },
  { state: CaseState.CaseFeePaid, text: '上传确认照片', sections: ['confirmPhotoLink'] },
  { state: CaseState.ConfirmPhoto, text: '补充完整病例', sections: ['uploadConsent', 'confirmSupplement'] },
]

export const DONE_TEXT = '服务已完成'

/** What the patient home says about a case: its step line and, while a step is open, that step's number. */
export interface NextStep {
  line: string
  /** 1-based; null once the patient's steps are done. */
  step: number | null
}

/** The step line of a case in `state`; null for a state the patient never sees (a draft, say). */
export function nextStep(state: unknown): NextStep | null {
  const s = num(state)
  if (s >= CaseState.Supplemented) return { line: DONE_TEXT, step: null }
  const index = PATIENT_STEPS.findIndex((step) => step.state === s)
  if (index < 0) return null
  return {
    line: `第${index + 1}步/共${PATIENT_STEPS.length}步：${PATIENT_STEPS[index]!.text}`,
    step: index + 1,
  }
}

/** The sections of the case detail screen where step `step` (as in the address) is done; none for another value. */
export function stepSections(step: string | undefined): readonly Section[] {
  const index = Number(step) - 1
  return Number.isInteger(index) ? (PATIENT_STEPS[index]?.sections ?? []) : []
}
