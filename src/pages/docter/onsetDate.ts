import { CaseState } from '@contract/states'

/** The onset date of the case detail screen: stored as year-month-day text, picked from a two-year calendar. */

const two = (n: number) => String(n).padStart(2, '0')

/** Year, month and day without leading zeros, as the calendar range and a fresh onset date are written. */
export function plainDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** Year, two-digit month and two-digit day, as a picked or stored date is shown and sent. */
export function paddedDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A stored date text (with or without leading zeros or a time) as a local date; null when it holds none. */
export function parseDate(text: string | null | undefined): Date | null {
  const match = /^\s*(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text ?? '')
  if (!match) return null
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return Number.isNaN(date.getTime()) ? null : date
}

/** The stored date written with two-digit month and day; empty stays empty, unreadable text stays as it was. */
export function storedDate(text: string | null | undefined): string {
  if (!text) return ''
  const date = parseDate(text)
  return date ? paddedDate(date) : text
}

/**
 * The onset date the screen starts from. While the patient still edits the record (state 1) a case without a
 * date starts from today; a date the patient saved before is kept rather than silently replaced.
 */
export function onsetDateOnLoad(state: number, stored: string | null | undefined, today: Date): string {
  if (state === CaseState.Taken && !parseDate(stored)) return plainDate(today)
  return storedDate(stored)
}

/** The onset date "确认信息并签字" sends: the picked or stored one, or today's when there is none. */
export function onsetDateForSigning(shown: string | null | undefined, today: Date): string {
  return parseDate(shown) ? storedDate(shown) : plainDate(today)
}

/** The calendar's range: the same month and day two years back, up to today. */
export function calendarRange(today: Date): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const minDate = new Date(today.getFullYear() - 2, today.getMonth(), today.getDate())
  // 29 February two years back does not exist; the calendar then starts on the 28th.
  if (minDate.getMonth() !== today.getMonth()) minDate.setDate(0)
  return { minDate, maxDate }
}
