/** The labels and colours each screen gives a case state. */
import { CaseState as S, num } from '@contract/states'

export interface StateLabel {
  text: string
  color: string
}

const GREEN = 'var(--green)'
const ORANGE = 'var(--orange)'

function byState(table: Record<number, StateLabel>): (state: unknown) => StateLabel | null {
  return (state) => table[num(state)] ?? null
}

/** State label of a case note on the doctor's home screen. */
export const doctorHomeLabel = byState({
  [S.Draft]: { text: '草稿', color: 'var(--red-soft)' },
  [S.Submitted]: { text: '待确认', color: ORANGE },
  [S.Taken]: { text: '已确认', color: ORANGE },
  [S.Signed]: { text: '治疗中', color: GREEN },
  [S.FirstPhoto]: { text: '治疗中', color: GREEN },
  [S.CaseFeePaid]: { text: '已缴费', color: GREEN },
  [S.ConfirmPhoto]: { text: '已缴费', color: GREEN },
  [S.Supplemented]: { text: '已完成', color: 'var(--blue-sky)' },
  [S.Closed]: { text: '已完成', color: 'var(--blue-sky)' },
  [S.Shared]: { text: '已分享', color: 'var(--blue-sky)' },
})

/** State label of a case in the doctor's case notes list. */
export const notesListLabel = byState({
  [S.Draft]: { text: '草稿', color: 'var(--red)' },
  [S.Submitted]: { text: '未匹配', color: 'var(--red)' },
  [S.Taken]: { text: '已匹配', color: 'var(--orange-deep)' },
  [S.Signed]: { text: '治疗中', color: GREEN },
  [S.FirstPhoto]: { text: '治疗中', color: GREEN },
  [S.CaseFeePaid]: { text: '治疗中', color: GREEN },
  [S.ConfirmPhoto]: { text: '治疗中', color: GREEN },
  [S.Supplemented]: { text: '已完成', color: GREEN },
  [S.Closed]: { text: '已完成', color: GREEN },
  [S.Shared]: { text: '已分享', color: 'var(--brand-color)' },
})

const patientTable = byState({
  [S.Submitted]: { text: '待确认', color: ORANGE },
  [S.Taken]: { text: '已确认', color: GREEN },
  [S.Signed]: { text: '已确认', color: GREEN },
  [S.FirstPhoto]: { text: '治疗中', color: GREEN },
  [S.CaseFeePaid]: { text: '治疗中', color: GREEN },
  [S.ConfirmPhoto]: { text: '治疗中', color: GREEN },
  [S.Supplemented]: { text: '治疗中', color: GREEN },
})

/** Progress badge of the patient's case on the patient home; drafts and unknown states have none. */
export function patientHomeLabel(state: unknown): StateLabel | null {
  return num(state) >= S.Closed ? { text: '已完成', color: 'var(--blue-deep)' } : patientTable(state)
}
