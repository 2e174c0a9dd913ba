import dayjs from 'dayjs'
import { num } from '@/api/caseState'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo } from '@/api/records'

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
  Partial<Pick<Caseinfo, 'F_Remark3' | 'F_RegDate'>>

/** The registration date as "yyyy年mm月dd日"; a text that is no date is shown as received. */
export function noteDate(regDate: string | undefined): string {
  const date = dayjs(regDate)
  return date.isValid() ? date.format('YYYY年MM月DD日') : (regDate ?? '')
}

/** Up to state 1 the stored record lines, commas included; later the server's summary. */
export function noteSummary(c: NoteCase): string[] {
  if (num(c.F_CaseState) > 1) return [c.F_Remark3 ?? '']
  const gut = c.F_CaseType === GUT_SERVICE
  const lines: (string | false)[] = [
    gut && `疾病类型：${c.F_Casejibing ?? ''}`,
    c.F_CaseType === BONE_FLAP_SERVICE && `服务类型：${c.F_CaseType}`,
    gut && `症状：${c.F_DiagnoseWay ?? ''}`,
    `既往病史：${c.F_Casehistroy ?? ''}`,
    `辅助检查：${c.F_CaseExamine ?? ''}`,
    `曾用治疗：${c.F_Scheme ?? ''}`,
  ]
  return lines.filter((line): line is string => line !== false)
}

/** Only drafts and cases no patient has taken over may be deleted. */
export function canDelete(state: unknown): boolean {
  return num(state) < 1
}

/** Cases awaiting or just taken over open in the editor; every other state on the case detail screen. */
export function caseOpenUrl(c: Pick<Caseinfo, 'F_Id' | 'F_CaseState'>): string {
  const state = num(c.F_CaseState)
  const screen = state === 0 || state === 1 ? 'addbiji' : 'caseinfo'
  return `/pages/docter/${screen}?CId=${encodeURIComponent(c.F_Id)}`
}
