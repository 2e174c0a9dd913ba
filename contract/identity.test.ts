/*
 * Tests the identity number check against a fixed today, then the age taken from the birth year
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { ageFromIdNumber, isResidentIdNumber } from './identity'

/**
 * Months count from 0, so this is 15 June 2025, the last birth date the check accepts here.
 */
const TODAY = new Date(2025, 5, 15)

describe('isResidentIdNumber', () => {
  // The impossible date, the future date and province 99 carry a correct check character, so only
  // the rule each row names can reject it. In the first row the weighted sum is 162, and 162 % 11
  // = 8 picks "4".
  it.each([
    ['a valid number', '310101198003150014', true],
    ['a valid number ending in X', '11010519491231002X', true],
    ['the same with a lower-case x', '11010519491231002x', true],
    ['a 29 February of a leap year', '310101200002290023', true],
    ['a birth date of today', '310101202506150015', true],
    ['a wrong check character', '310101198003150015', false],
    ['X where a digit is due', '31010119800315001X', false],
    ['the impossible date 19800230', '310101198002300017', false],
    ['a birth date in the future', '310101202506160010', false],
    ['an unknown province 99', '990101198003150010', false],
    ['the older 15-digit form', '310101800315001', false],
    ['letters inside', '3101011980O3150014', false],
    ['19 characters', '3101011980031500140', false],
    ['spaces around it', ' 310101198003150014', false],
    ['the empty text', '', false],
  ])('%s: %s → %s', (_label, value, valid) => {
    expect(isResidentIdNumber(value, TODAY)).toBe(valid)
  })
})

describe('ageFromIdNumber', () => {
  it.each([
    ['310101198003150014', 2025, 45],
    // Month and day do not count: born on the last day of 1949, 76 on the first day of 2025.
    ['11010519491231002X', 2025, 76],
    ['310101202506150015', 2025, 0],
  ])('%s in %i is %i', (value, year, age) => {
    expect(ageFromIdNumber(value, year)).toBe(age)
  })
})
