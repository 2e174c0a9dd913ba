import { describe, expect, it } from 'vitest'
import { doctorHomeLabel, notesListLabel, patientHomeLabel } from './caseState'

const orange = '#f9ae3d'
const green = '#5ac725'

type LabelRow = [state: number, text: string, color: string]
type LabelCase = [name: string, label: (state: unknown) => unknown, rows: LabelRow[], outOfTable: unknown[]]

describe.each<LabelCase>([
  [
    'doctor home',
    doctorHomeLabel,
    [
      [-1, '草稿', '#f56c6c'],
      [0, '待确认', orange],
      [1, '已确认', orange],
      [2, '治疗中', green],
      [3, '治疗中', green],
      [4, '已缴费', green],
      [5, '已缴费', green],
      [6, '已完成', '#409EFF'],
      [7, '已完成', '#409EFF'],
      [8, '已分享', '#409EFF'],
    ],
    [9, -2],
  ],
  [
    'notes list',
    notesListLabel,
    [
      [-1, '草稿', '#fa3534'],
      [0, '未匹配', '#fa3534'],
      [1, '已匹配', '#ff9900'],
      [2, '治疗中', green],
      [5, '治疗中', green],
      [6, '已完成', green],
      [7, '已完成', green],
      [8, '已分享', '#3c9cff'],
    ],
    [9, -2],
  ],
  [
    'patient home',
    patientHomeLabel,
    [
      [0, '待确认', orange],
      [1, '已确认', green],
      [2, '已确认', green],
      [3, '治疗中', green],
      [6, '治疗中', green],
      [7, '已完成', '#2973f6'],
      [8, '已完成', '#2973f6'],
      [9, '已完成', '#2973f6'],
    ],
    [-1, '-1', -2],
  ],
])('%s label', (_name, label, rows, outOfTable) => {
  it.each(rows)('state %d reads %s', (state, text, color) => {
    expect(label(state)).toEqual({ text, color })
    expect(label(String(state))).toEqual({ text, color })
  })

  it.each(['abc', null, undefined, '', 2.5, ...outOfTable].map((v) => [v]))(
    'has no label for %j',
    (state) => {
      expect(label(state)).toBeNull()
    },
  )
})
