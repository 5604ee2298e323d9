import { zonedTime } from './zoned-time.ts'

/**
 * Pickup dates as the app offers them: 30 dates from the day after the production time, counted on
 * the phone with a February of 28 days in every year, and written year-month-day without leading
 * zeros ("2025-3-5").
 */

export interface CalendarDate {
  year: number
  month: number
  day: number
}

/** The app's month lengths: February has 28 days, leap years included. */
const APP_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const

/** How many dates the app offers. */
export const OFFERED_DATES = 30

const DATE_TEXT = /^([0-9]{4})-([1-9]|1[0-2])-([1-9]|[12][0-9]|3[01])$/
const DAY_MS = 24 * 60 * 60 * 1000

export function dateText(date: CalendarDate): string {
  return `${date.year}-${date.month}-${date.day}`
}

/** The date the text names, when it is written as the app writes dates and is a day of the calendar. */
export function parseDateText(text: string): CalendarDate | undefined {
  const match = DATE_TEXT.exec(text)
  if (!match) return undefined
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
  const real = new Date(Date.UTC(date.year, date.month - 1, date.day))
  return real.getUTCMonth() === date.month - 1 ? date : undefined
}

/** The day after `date` as the app counts. */
function appNextDay(date: CalendarDate): CalendarDate {
  if (date.day < APP_MONTH_DAYS[date.month - 1]) return { ...date, day: date.day + 1 }
  return date.month === 12 ? { year: date.year + 1, month: 1, day: 1 } : { ...date, month: date.month + 1, day: 1 }
}

/** The dates the app offers on `today` for a goods made in `productionDays` days, earliest first. */
export function offeredDates(today: CalendarDate, productionDays: number): CalendarDate[] {
  let { year, month } = today
  let day = today.day + productionDays + 1
  while (day > APP_MONTH_DAYS[month - 1]) {
    day -= APP_MONTH_DAYS[month - 1]
    if (month === 12) {
      month = 1
      year++
    } else month++
  }
  const dates = [{ year, month, day }]
  while (dates.length < OFFERED_DATES) dates.push(appNextDay(dates.at(-1)!))
  return dates
}

/** The calendar date in the time zone at the moment `ms`. */
export function calendarDate(ms: number, timeZone: string): CalendarDate {
  const { year, month, day } = zonedTime(ms, timeZone)
  return { year, month, day }
}

/** Days since the epoch, so that dates compare as days and not as text. */
function dayNumber(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / DAY_MS
}

/** The calendar date `days` days from `date` (back for a negative number). */
function daysFrom(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days))
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() }
}

/**
 * Why a pickup date text cannot be taken for a goods made in `productionDays` days, or undefined
 * when the app could have offered it. The app counts from the phone's clock and the phone's time
 * zone, which may be a day behind or ahead of the shop's: the dates it offered yesterday, today or
 * tomorrow in the shop's time zone are taken, so an order sent around midnight, from a phone in
 * another zone or with a clock a little off, is not refused.
 */
export function pickupDateRefusal(
  text: string,
  productionDays: number,
  now: number,
  timeZone: string,
): string | undefined {
  if (text === '') return '请选择取货时间'
  const date = parseDateText(text)
  if (!date) return '取货时间格式错误，请重新选择'
  const today = calendarDate(now, timeZone)
  const offered = [-1, 0, 1].flatMap((days) => offeredDates(daysFrom(today, days), productionDays)).map(dayNumber)
  const chosen = dayNumber(date)
  if (offered.includes(chosen)) return undefined
  if (chosen < Math.min(...offered))
    return `取货时间早于商品制作完成时间，最早可选${dateText(offeredDates(today, productionDays)[0])}`
  if (chosen > Math.max(...offered)) return '取货时间超出可选范围，请重新选择'
  return '该日期不可选，请重新选择'
}
