/*
 * Checks the two lines shown about a stored bone flap: the running day and the storage term. The
 * current time is passed in, so the day count does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { storageDayLine, storageTermLine } from './custody'

describe('storageDayLine', () => {
  // Months in `Date` count from 0, so 2 is March. Storing day is day 1, and calendar days count:
  // 31 March at 09:00 is day 31, though 30 full days have not yet passed.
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

describe('storageTermLine', () => {
  const entry = (F_Event: string) => ({ F_Event, F_Time: '', F_Actor: '', F_Note: '' })
  // Asking for the flap keeps the term line; one event of leaving anywhere in the list removes it,
  // even when later events follow.
  it.each([
    ['processed, not yet stored', ['已取出交接', '已处理'], '储存期限：2年，至 2028-03-01'],
    ['asked for, still in the store', ['已入库', '回植申请'], '储存期限：2年，至 2028-03-01'],
    ['sent to the hospital', ['已入库', '回植申请', '已出库'], null],
    ['re-implanted', ['已入库', '已出库', '已送达医院', '已回植'], null],
    ['destroyed', ['已入库', '已销毁'], null],
  ])('%s', (_name, events, line) => {
    expect(storageTermLine({ F_TermEnd: '2028-03-01', F_Events: events.map(entry) })).toBe(line)
  })

  it('says nothing before processing or without a track', () => {
    expect(storageTermLine({ F_TermEnd: null, F_Events: [entry('运输中')] })).toBeNull()
    expect(storageTermLine(null)).toBeNull()
  })
})
