// Which day is today for the sign-in: the shop's calendar day, which the shop's month states tell, or
// the phone's own date until they have.

import { getDayNum, type ShownMonth } from './sign-in-index'

export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** The phone's local date. */
export function phoneToday(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/**
 * What a month's states tell of the shop's today. The shop sends a month's states up to its today:
 * a month with some days but not all holds today as its last state; one with every day has ended,
 * today or before ("ended"); one with none is still to come ("to-come").
 */
export function todayByStates(shown: ShownMonth, detail: readonly unknown[]): CalendarDay | 'ended' | 'to-come' {
  if (detail.length === 0) return 'to-come'
  const days = getDayNum(shown.month, shown.year)
  return detail.length < days ? { ...shown, day: detail.length } : 'ended'
}

/** The month `by` months from `shown` (back for a negative number). */
export function monthFrom(shown: ShownMonth, by: number): ShownMonth {
  const index = shown.year * 12 + shown.month - 1 + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The last day of a month. */
export function lastDay(shown: ShownMonth): CalendarDay {
  return { ...shown, day: getDayNum(shown.month, shown.year) }
}
