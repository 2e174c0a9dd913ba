/** The labels and colours each screen gives a case state. */
import { num } from '@contract/states'

export interface StateLabel {
  text: string
  color: string
}

const GREEN = '#5ac725'
const ORANGE = '#f9ae3d'

function byState(table: Record<number, StateLabel>): (state: unknown) => StateLabel | null {
  return (state) => table[num(state)] ?? null
}

/** State label of a case note on the doctor's home screen. */
export const doctorHomeLabel = byState({
  [-1]: { text: '草稿', color: '#f56c6c' },
  0: { text: '待确认', color: ORANGE },
  1: { text: '已确认', color: ORANGE },
  2: { text: '治疗中', color: GREEN },
  3: { text: '治疗中', color: GREEN },
  4: { text: '已缴费', color: GREEN },
  5: { text: '已缴费', color: GREEN },
  6: { text: '已完成', color: '#409EFF' },
  7: { text: '已完成', color: '#409EFF' },
  8: { text: '已分享', color: '#409EFF' },
})

/** State label of a case in the doctor's case notes list. */
export const notesListLabel = byState({
  [-1]: { text: '草稿', color: '#fa3534' },
  0: { text: '未匹配', color: '#fa3534' },
  1: { text: '已匹配', color: '#ff9900' },
  2: { text: '治疗中', color: GREEN },
  3: { text: '治疗中', color: GREEN },
  4: { text: '治疗中', color: GREEN },
  5: { text: '治疗中', color: GREEN },
  6: { text: '已完成', color: GREEN },
  7: { text: '已完成', color: GREEN },
  8: { text: '已分享', color: '#3c9cff' },
})

const patientTable = byState({
  0: { text: '待确认', color: ORANGE },
  1: { text: '已确认', color: GREEN },
  2: { text: '已确认', color: GREEN },
  3: { text: '治疗中', color: GREEN },
  4: { text: '治疗中', color: GREEN },
  5: { text: '治疗中', color: GREEN },
  6: { text: '治疗中', color: GREEN },
})

/** Progress badge of the patient's case on the patient home; drafts and unknown states have none. */
export function patientHomeLabel(state: unknown): StateLabel | null {
  return num(state) >= 7 ? { text: '已完成', color: '#2973f6' } : patientTable(state)
}
