/*
 * Runs three case-state label functions through one shared suite. A table row gives a state with
 * the text and colour expected, and a closing list gives values that must yield no label. The
 * colours are spelled out here, so changing one in the label tables fails its row.
 */
import { describe, expect, it } from 'vitest'
import { doctorHomeLabel, notesListLabel, patientHomeLabel } from './caseState'

const orange = 'var(--orange)'
const green = 'var(--green)'

type LabelRow = [state: number, text: string, color: string]
type LabelCase = [name: string, label: (state: unknown) => unknown, rows: LabelRow[], outOfTable: unknown[]]

describe.each<LabelCase>([
  [
    'doctor home',
    doctorHomeLabel,
    [
      [-1, '草稿', 'var(--red-soft)'],
      [0, '待确认', orange],
      [1, '已确认', orange],
      [2, '治疗中', green],
      [3, '治疗中', green],
      [4, '已缴费', green],
      [5, '已缴费', green],
      [6, '已完成', 'var(--blue-sky)'],
      [7, '已完成', 'var(--blue-sky)'],
      [8, '已分享', 'var(--blue-sky)'],
    ],
    [9, -2],
  ],
  [
    'notes list',
    notesListLabel,
    [
      [-1, '草稿', 'var(--red)'],
      [0, '未匹配', 'var(--red)'],
      [1, '已匹配', 'var(--orange-deep)'],
      [2, '治疗中', green],
      [5, '治疗中', green],
      [6, '已完成', green],
      [7, '已完成', green],
      [8, '已分享', 'var(--brand-color)'],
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
      [7, '已完成', 'var(--blue-deep)'],
      [8, '已完成', 'var(--blue-deep)'],
      [9, '已完成', 'var(--blue-deep)'],
    ],
    [-1, '-1', -2],
  ],
])('%s label', (_name, label, rows, outOfTable) => {
  // The number and its text form must give equal labels, so "3" reads as 3 does.
  it.each(rows)('state %d reads %s', (state, text, color) => {
    expect(label(state)).toEqual({ text, color })
    expect(label(String(state))).toEqual({ text, color })
  })

  // `Number('')` and `Number(null)` are 0, so a plain conversion would give these the label of
  // state 0. Wrapping each value in an array passes it as the single argument.
  it.each(['abc', null, undefined, '', 2.5, ...outOfTable].map((v) => [v]))(
    'has no label for %j',
    (state) => {
      expect(label(state)).toBeNull()
    },
  )
})
