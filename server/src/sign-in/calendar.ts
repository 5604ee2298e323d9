import { zonedTime } from '../checkout/zoned-time.ts'

const DAY_MS = 86_400_000

/** The shop's calendar date at `ms` as a day number: days since 1970-01-01. */
export function shopDay(ms: number, timeZone: string): number {
  const t = zonedTime(ms, timeZone)
  return Date.UTC(t.year, t.month - 1, t.day) / DAY_MS
}

/** The day number of the given date. */
export function dayOf(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS
}

export function dateOfDay(day: number): { year: number; month: number; day: number } {
  const d = new Date(day * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The year a month without one stands for on `today`: the shop's current year, or the year before
 * when that month is still to come (December asked in January is the December just gone).
 */
export function yearOfMonth(month: number, today: number): number {
  const { year, month: current } = dateOfDay(today)
  return month > current ? year - 1 : year
}
