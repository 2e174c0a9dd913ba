import dayjs from 'dayjs'
import { stepFits } from '@contract/caseSteps'
import { summaryWithName } from '@contract/caseSummary'
import { CaseState, num } from '@contract/states'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo } from '@/api/records'
import { Screens, screenUrl } from '@/app/routes'
import type { ModalOptions } from '@/platform/feedback'
import { continuedInEditor, EDITOR_STEPS } from './caseinfoLayout'

/** What the doctor's case note cards show of a case. */
export type NoteCase = Pick<
  Caseinfo,
  | 'F_Id'
  | 'F_CaseState'
  | 'F_CaseType'
  | 'F_Casejibing'
  | 'F_DiagnoseWay'
  | 'F_Casehistroy'
  | 'F_CaseExamine'
  | 'F_Scheme'
> &
  Partial<Pick<Caseinfo, 'F_Remark3' | 'F_RegDate' | 'F_SickName' | 'F_DocterId'>>

const text = (value: string | null | undefined): string => value ?? ''

/** The server's summary as a doctor reads it: the case's own doctor sees the patient's name in full (the
 * server sends the full name to the own doctor only and stores the summary masked for everyone else). */
export function summaryFor(
  c: Pick<NoteCase, 'F_Remark3' | 'F_SickName' | 'F_DocterId'>,
  doctorId: string,
): string {
  const summary = text(c.F_Remark3)
  return doctorId !== '' && c.F_DocterId === doctorId ? summaryWithName(summary, text(c.F_SickName)) : summary
}

/**
 * The text block of a case note: the server's summary once signed, before that the record lines as stored.
 * With `keepGaps` the lines that do not apply to the service stay as empty lines, so every card has the same shape.
 */
export function noteLines(
  c: NoteCase,
  { keepGaps, doctorId }: { keepGaps: boolean; doctorId: string },
): string[] {
  if (num(c.F_CaseState) > CaseState.Taken) return [summaryFor(c, doctorId)]
  const gut = c.F_CaseType === GUT_SERVICE
  const lines: (string | null)[] = [
    gut ? `疾病类型：${text(c.F_Casejibing)}` : null,
    c.F_CaseType === BONE_FLAP_SERVICE ? `服务类型：${text(c.F_CaseType)}` : null,
    gut ? `症状：${text(c.F_DiagnoseWay)}` : null,
    `既往病史：${text(c.F_Casehistroy)}`,
    `辅助检查：${text(c.F_CaseExamine)}`,
    `曾用治疗：${text(c.F_Scheme)}`,
  ]
  return keepGaps ? lines.map(text) : lines.filter((line): line is string => line !== null)
}

/** The registration date as "yyyy年mm月dd日"; a text that is no date is shown as received. */
export function noteDate(regDate: string | undefined): string {
  const date = dayjs(regDate)
  return date.isValid() ? date.format('YYYY年MM月DD日') : (regDate ?? '')
}

/** The notes list's `state`, which it sends on as its list filter: every case, or those in treatment. */
export const NotesShown = { All: 0, InTreatment: 4 } as const
export type NotesShown = (typeof NotesShown)[keyof typeof NotesShown]

/** What both note lists ask before a delete, with 确认 first. */
export const DELETE_QUESTION: ModalOptions = {
  content: '你确认要删除该条笔记吗？',
  confirmText: '确认',
  cancelText: '取消',
  confirmFirst: true,
}

/** Only drafts and cases no patient has taken over may be deleted. */
export function canDelete(state: unknown): boolean {
  return num(state) < CaseState.Taken
}

/** A case opens in the editor where one of the editor's saves may start (awaiting or just taken over); in every
 * other state, and as a draft, on the case detail screen. */
export function caseOpenUrl(c: Pick<Caseinfo, 'F_Id' | 'F_CaseState'>): string {
  const state = num(c.F_CaseState)
  const editable = !continuedInEditor(state) && EDITOR_STEPS.some((step) => stepFits(step, { state }))
  return screenUrl(editable ? Screens.caseEditor : Screens.caseDetail, { CId: c.F_Id })
}
