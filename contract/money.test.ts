/*
 * Tests the conversions between yuan and fen on numbers, on text and on input that is no amount.
 */
import { describe, expect, it } from 'vitest'
import { fenText, fenToYuan, formatYuan, toFen } from './money'

describe('formatYuan', () => {
  // 1.005 is read as the text "1.005", so its third decimal rounds it up to 101 fen; the float
  // product 1.005 * 100 is 100.49999999999999 and would round down to 1.00.
  it.each([
    [0.1 + 0.2, '0.30'],
    [12.5, '12.50'],
    [80, '80.00'],
    [300, '300.00'],
    ['12.5', '12.50'],
    ['80.00', '80.00'],
    [' 7 ', '7.00'],
    [1.005, '1.01'],
    ['2.345', '2.35'],
    [0.004, '0.00'],
    [5e-7, '0.00'],
    [-3.5, '-3.50'],
    [1234567.89, '1234567.89'],
  ])('shows %j as %s', (input, expected) => {
    expect(formatYuan(input)).toBe(expected)
  })

  it.each([[''], ['abc'], ['1.2.3'], ['.5'], [null], [undefined], [NaN], [Infinity], [{}], [true]])(
    'shows %j, which is no amount, as the empty text',
    (input) => {
      expect(formatYuan(input)).toBe('')
    },
  )
})

describe('fen', () => {
  it.each([
    ['38.50', 3850],
    [38.5, 3850],
    ['3800.00', 380000],
    [0.1 + 0.2, 30],
    ['0', 0],
  ])('reads %j as %d fen', (input, fen) => {
    expect(toFen(input)).toBe(fen)
  })

  it('refuses an amount beyond exact integers', () => {
    expect(toFen('99999999999999999999')).toBeNull()
  })

  it.each([0, 1, 30, 3850, 380000, 123456789])('goes from %d fen to yuan and back unchanged', (fen) => {
    expect(toFen(fenToYuan(fen))).toBe(fen)
    expect(toFen(fenText(fen))).toBe(fen)
    // JSON prints 3850 fen as 38.5, without the trailing zero of "38.50", so the expected text
    // goes through `Number` first.
    expect(JSON.stringify(fenToYuan(fen))).toBe(String(Number(fenText(fen))))
  })
})
