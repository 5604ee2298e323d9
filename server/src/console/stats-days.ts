import { dayStart, dayText } from './shop-day.ts'

/** A day of the shop's calendar with the moments it begins and ends (ms, end excluded). */
export interface StatsDay {
  /** YYYY-MM-DD */
  date: string
  start: number
  end: number
}

/** The longest range the figures are counted over, in days. */
export const MAX_RANGE_DAYS = 366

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
