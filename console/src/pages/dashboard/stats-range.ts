/** The dashboard's range of the shop's days: YYYY-MM-DD texts, both ends included. */
export interface StatsRange {
  from: string
  to: string
}

export const PRESETS = [
  { key: 'today', label: '今天', days: 1 },
  { key: 'week', label: '近7天', days: 7 },
  { key: 'month', label: '近30天', days: 30 },
] as const

export type PresetKey = (typeof PRESETS)[number]['key']

const DAY_MS = 24 * 60 * 60 * 1000

/** The longest range the shop counts, in days; it refuses a longer one. */
export const MAX_RANGE_DAYS = 366

/** The YYYY-MM-DD text of a calendar day as this computer's calendar shows it. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/** The day `n` days after `date` (before, for a negative `n`). */
export function shiftDay(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

/** The preset's range, ending on the shop's `today`. */
export function presetRange(key: PresetKey, today: string): StatsRange {
  const preset = PRESETS.find((p) => p.key === key)!
  return { from: shiftDay(today, 1 - preset.days), to: today }
}

/** The preset a range is, when it is one; null for a range picked by hand. */
export function presetOf(range: StatsRange, today: string): PresetKey | null {
  return (
    PRESETS.find((p) => {
      const r = presetRange(p.key, today)
      return r.from === range.from && r.to === range.to
    })?.key ?? null
  )
}

/**
 * Whether the range picker offers `day`: none after the shop's `today`, and once one end of a range
 * is picked (`first`), none further from it than the longest range the shop counts.
 */
export function pickable(day: string, today: string, first: string | null): boolean {
  if (day > today) return false
  if (first === null) return true
  return day >= shiftDay(first, 1 - MAX_RANGE_DAYS) && day <= shiftDay(first, MAX_RANGE_DAYS - 1)
}
