/*
 * Pins down how wire values are read as numbers and compared, where digit text and numbers mix.
 */
import { describe, expect, it } from 'vitest'
import { num, sameValue } from './states'

describe('num', () => {
  it.each([
    [3, 3],
    ['3', 3],
    ['-1', -1],
    [' 8 ', 8],
    ['0', 0],
    [-2, -2],
  ])('reads %j as %d', (input, expected) => {
    expect(num(input)).toBe(expected)
  })

  // `Number` alone would turn the empty text, null and `[]` into 0 and true into 1; these rows
  // keep `num` stricter than that.
  it.each([[''], ['abc'], ['3a'], ['-'], [null], [undefined], [true], [{}], [[]]])(
    'reads %j as NaN',
    (input) => {
      expect(num(input)).toBeNaN()
    },
  )
})

// Unlike `==`, the empty text does not equal 0 here, in either order.
describe('sameValue', () => {
  it.each([
    [2, '2', true],
    ['2', 2, true],
    ['-1', -1, true],
    ['0', 0, true],
    [1, true, true],
    ['0', false, true],
    ['abc', 'abc', true],
    [null, undefined, true],
    [2, 3, false],
    ['2', '02x', false],
    [null, 0, false],
    [undefined, 0, false],
    ['', 0, false],
    [0, '', false],
    ['abc', 0, false],
    [null, '', false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})
