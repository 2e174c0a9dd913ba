/*
 * Checks that storage days, the term's end and the days left go by calendar date, whatever the
 * hour.
 */
import { describe, expect, it } from 'vitest'
import { daysUntil, storageDay, storageTermEnd } from './storage'

describe('storage days and term', () => {
  it.each([
    ['the day of storing is day 1', '2026-03-01 23:59:00', new Date(2026, 2, 1, 0, 5), 1],
    ['the next morning is day 2', '2026-03-01 23:59:00', new Date(2026, 2, 2, 0, 1), 2],
    ['across a leap day', '2028-02-28 10:00:00', new Date(2028, 2, 1, 9), 3],
    ['a clock behind the store still says day 1', '2026-03-05 10:00:00', new Date(2026, 2, 4), 1],
  ])('%s', (_name, storedAt, now, day) => {
    expect(storageDay(storedAt, now)).toBe(day)
  })

  // The day before the 1st is day 0, which `Date.UTC` rolls back a month: 2026-03-01 gives
  // 2028-03-00, that is 2028-02-29.
  it.each([
    ['two years on, the day before', '2026-03-15 08:00:00', '2028-03-14'],
    ['from the first of a month', '2026-03-01 08:00:00', '2028-02-29'],
    ['from a leap day', '2028-02-29 08:00:00', '2030-02-28'],
  ])('the term ends %s', (_name, processedAt, end) => {
    expect(storageTermEnd(processedAt)).toBe(end)
  })

  it('counts the days to a date', () => {
    // The hour is dropped: 4 March minus 1 March is 3, though at 23:00 barely two days remain.
    expect(daysUntil('2026-03-04', new Date(2026, 2, 1, 23))).toBe(3)
    expect(daysUntil('2026-02-28', new Date(2026, 2, 1))).toBe(-1)
  })
})
