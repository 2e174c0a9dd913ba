import { describe, expect, it } from 'vitest'
import { storageDayLine } from './custody'

describe('storageDayLine', () => {
  it.each([
    ['the day of storing', '2026-03-01 10:00:00', new Date(2026, 2, 1, 18), '保存中，第1天'],
    ['a month on', '2026-03-01 10:00:00', new Date(2026, 2, 31, 9), '保存中，第31天'],
    ['a flap not in the store', null, new Date(2026, 2, 1), null],
  ])('%s', (_name, storedAt, now, line) => {
    expect(storageDayLine({ F_StoredAt: storedAt }, now)).toBe(line)
  })

  it('says nothing without a track', () => {
    expect(storageDayLine(null, new Date())).toBeNull()
  })
})
