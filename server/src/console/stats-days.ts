import { zonedTime } from '../checkout/zoned-time.ts'

/** A day of the shop's calendar with the moments it begins and ends (ms, end excluded). */
export interface StatsDay {
  /** YYYY-MM-DD */
  date: string
  start: number
  end: number
}

/** The longest range the figures are counted over, in days. */
export const MAX_RANGE_DAYS = 366

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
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

/** Every day from `from` to `to` (day numbers, both included) with its bounds in the shop's time zone. */
export function statsDays(from: number, to: number, timeZone: string): StatsDay[] {
  const days: StatsDay[] = []
  for (let n = from; n <= to; n++) {
    days.push({ date: dayText(n), start: dayStart(n, timeZone), end: dayStart(n + 1, timeZone) })
  }
  return days
}

/** Why a range cannot be counted, or undefined when it can. */
export function rangeRefusal(from: number | undefined, to: number | undefined): string | undefined {
  if (from === undefined || to === undefined) return '日期不正确'
  if (to < from) return '结束日期不能早于开始日期'
  if (to - from + 1 > MAX_RANGE_DAYS) return `统计范围最多 ${MAX_RANGE_DAYS} 天`
  return undefined
}
