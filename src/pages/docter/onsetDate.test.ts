/*
 * Checks how onset dates are read, defaulted and limited, with today passed in so that results do
 * not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { calendarRange, onsetDateOnLoad, plainDate, storedDate } from './onsetDate'

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('onset date', () => {
  it.each([
    ['2025-7-1', '2025-07-01'],
    ['2025-07-01', '2025-07-01'],
    ['2025-07-01 00:00:00', '2025-07-01'],
    ['2025-07-01T08:00:00', '2025-07-01'],
    ['', ''],
    [null, ''],
    ['不详', '不详'],
  ])('a stored %j is shown as %j', (stored, shown) => {
    expect(storedDate(stored)).toBe(shown)
  })

  // Only state 1 without a date falls back to today, written unpadded; stored dates come back
  // padded.
  it.each([
    [1, '', '2026-5-20'],
    [1, '2026-1-9', '2026-01-09'],
    [0, '', ''],
    [2, '2026-1-9', '2026-01-09'],
  ])('state %i with %j starts from %j', (state, stored, shown) => {
    expect(onsetDateOnLoad(state, stored, day(2026, 5, 20))).toBe(shown)
  })

  // 29 February 2026 would roll into March, so the range starts on the 28th.
  it.each([
    [day(2026, 5, 20), '2024-5-20', '2026-5-20'],
    [day(2026, 1, 1), '2024-1-1', '2026-1-1'],
    [day(2028, 2, 29), '2026-2-28', '2028-2-29'],
  ])('the calendar for %s runs from the same day two years back to today', (today, min, max) => {
    const range = calendarRange(today)
    expect([plainDate(range.minDate), plainDate(range.maxDate)]).toEqual([min, max])
  })
})
