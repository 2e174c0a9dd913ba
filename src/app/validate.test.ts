/*
 * Tables of inputs fix the edges of three small checks on form values, mostly where a looser test
 * would give another answer.
 */
import { describe, expect, it } from 'vitest'
import { isEmpty, isMobile, maskPhone } from './validate'

describe('isEmpty', () => {
  // Only undefined, null and '' count as empty; a space, 0 and false are values.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
    [false, false],
  ])('%j is empty: %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('isMobile', () => {
  // The whole string must match: nothing is trimmed and no separators are skipped.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12812345678', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['138 0000 0001', false],
    ['', false],
  ])('%j is a mobile number: %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})

describe('maskPhone', () => {
  // The stars are appended whatever the length, even to an empty string.
  it.each([
    ['13800001234', '13800001****'],
    ['1380000', '1380000****'],
    ['', '****'],
  ])('%j shows as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
