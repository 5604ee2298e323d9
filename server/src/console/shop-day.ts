import { zonedTime } from '../checkout/zoned-time.ts'

export const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The moment a day ("2026-03-05") begins in the time zone; undefined for a text that is no day. */
export function dayStart(day: string, timeZone: string): number | undefined {
  const m = DAY_TEXT.exec(day)
  if (!m) return undefined
  const wall = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const check = new Date(wall)
  if (check.getUTCDate() !== Number(m[3]) || check.getUTCMonth() !== Number(m[2]) - 1) return undefined
  // the zone's offset at a moment, as the wall clock there reads it minus UTC's
  const offset = (ms: number) => {
    const t = zonedTime(ms, timeZone)
    return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000
  }
  // twice, so that a day beginning on the other side of a clock change is found too
  const first = wall - offset(wall)
  return wall - offset(first)
}

/** The moment the day after `day` begins in the time zone. */
export function dayEnd(day: string, timeZone: string): number | undefined {
  const m = DAY_TEXT.exec(day)
  if (!m) return undefined
  const next = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1)).toISOString().slice(0, 10)
  return dayStart(next, timeZone)
}
