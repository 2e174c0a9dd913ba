/** Days in storage and the storage term, from the track's times ("YYYY-MM-DD HH:mm:ss", the server's local time). */
import { STORAGE_TERM } from './events'

const DAY_MS = 86_400_000

/** The calendar day of a time text, as a day number that differences can be taken of. */
function dayNumber(time: string): number {
  const [year, month, day] = time.slice(0, 10).split('-').map(Number)
  return Date.UTC(year!, month! - 1, day!) / DAY_MS
}

function todayNumber(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS
}

/** The day of storage it is: the day of storing is day 1. */
export function storageDay(storedAt: string, now: Date): number {
  return Math.max(1, todayNumber(now) - dayNumber(storedAt) + 1)
}

/** The last day of the term ("YYYY-MM-DD"): the same date `STORAGE_TERM.years` on, the day before it. */
export function storageTermEnd(processedAt: string): string {
  const [year, month, day] = processedAt.slice(0, 10).split('-').map(Number)
  const end = new Date(Date.UTC(year! + STORAGE_TERM.years, month! - 1, day! - 1))
  return end.toISOString().slice(0, 10)
}

/** Whole days from today to a date ("YYYY-MM-DD"); negative when it has passed. */
export function daysUntil(date: string, now: Date): number {
  return dayNumber(date) - todayNumber(now)
}
