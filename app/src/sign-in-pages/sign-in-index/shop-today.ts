// Which day is today for the sign-in: the shop's calendar day, which the month's reply names, or the
// phone's own date until the shop has answered.

export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** The phone's local date. */
export function phoneToday(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

const DAY_TEXT = /^([0-9]{4})-([1-9]|1[0-2])-([1-9]|[12][0-9]|3[01])$/

/** The shop's date from a month's reply ("2026-2-1"), or undefined when the reply names none. */
export function shopToday(value: unknown): CalendarDay | undefined {
  const match = typeof value === 'string' ? DAY_TEXT.exec(value) : null
  if (!match) return undefined
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
}
