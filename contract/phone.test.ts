/*
 * Checks that at most eight characters survive in front of the stars, and that shorter or empty
 * text still gets them.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './phone'

describe('maskPhone', () => {
  it.each([
    ['13800000001', '13800000****'],
    ['1380000', '1380000****'],
    ['', '****'],
  ])('%j shows as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
