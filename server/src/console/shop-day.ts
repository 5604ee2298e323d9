import { zonedTime } from '../checkout/zoned-time.ts'

/** A day as the back office sends one: YYYY-MM-DD. */
export const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The schema of a day parameter; the handler tells a day that does not exist (2026-02-30) itself. */
export const dayParam = { type: 'string', pattern: DAY_TEXT.source } as const

const DAY_MS = 24 * 60 * 60 * 1000

/** The UTC day number of a YYYY-MM-DD text naming a real day; undefined otherwise. */
export function dayNumber(text: string): number | undefined {
  const m = DAY_TEXT.exec(text)
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(ms).toISOString().slice(0, 10) === text ? ms / DAY_MS : undefined
}

/** The YYYY-MM-DD text of a UTC day number. */
export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10)
}

/** The shop's date at the moment `ms`, YYYY-MM-DD. */
export function todayText(ms: number, timeZone: string): string {
  const t = zonedTime(ms, timeZone)
  return `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`
}

/** How far the wall clock of `timeZone` is ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const t = zonedTime(ms, timeZone)
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000
}

/** The moment the day (a UTC day number) begins on the wall clock of `timeZone`. */
export function dayStart(n: number, timeZone: string): number {
  const wall = n * DAY_MS
  const first = wall - offsetAt(wall, timeZone)
  // a second look at the offset of that moment itself, for a day that begins across a clock change
  return wall - offsetAt(first, timeZone)
}
