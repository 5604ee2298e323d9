// The sign-in calendar: the month grid the phone builds itself and fills with the shop's day states.

/** A place before the 1st of the month. */
export interface BlankCell {
  day?: undefined
  status?: undefined
}

export interface DayCell {
  day: number
  /** 1 signed, 0 not signed */
  status: number
}

export type CalendarCell = BlankCell | DayCell

/** The column heads, Sunday first. */
export const weekList = ['日', '一', '二', '三', '四', '五', '六'] as const

/** The month picker: "1月" to "12月" with the ids 1 to 12. */
export const monthColumns = Array.from({ length: 12 }, (_, index) => ({ label: `${index + 1}月`, id: index + 1 }))

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days in `month` (1 to 12) of `year`. */
export function getDayNum(month: number, year: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS[month - 1]
}

/** The grid of a month: a blank cell for each weekday before the 1st, then the days, none after the last. */
export function createDayList(month: number, year: number): CalendarCell[] {
  const blanks = new Date(year, month - 1, 1).getDay()
  const days: DayCell[] = Array.from({ length: getDayNum(month, year) }, (_, index) => ({ day: index + 1, status: 0 }))
  return [...Array.from({ length: blanks }, (): BlankCell => ({})), ...days]
}

/** The grid with the shop's states: entry i of `detail` is day i + 1; entries past the last day are ignored. */
export function applyDetailInfo(cells: readonly CalendarCell[], detail: readonly unknown[]): CalendarCell[] {
  return cells.map((cell) =>
    cell.day === undefined ? cell : { day: cell.day, status: Number(detail[cell.day - 1]) === 1 ? 1 : 0 },
  )
}

/** The grid with `day` signed. */
export function markSigned(cells: readonly CalendarCell[], day: number): CalendarCell[] {
  return cells.map((cell) => (cell.day === day ? { day, status: 1 } : cell))
}

export interface ShownMonth {
  year: number
  month: number
}

/**
 * The month a picker entry stands for: this year's up to today's month, the year before's after it, so
 * that "12月" chosen in January is the December just gone (a month still to come has nothing to show).
 */
export function monthChosen(month: number, today: ShownMonth): ShownMonth {
  return { year: month > today.month ? today.year - 1 : today.year, month }
}

export const sameMonth = (a: ShownMonth, b: ShownMonth): boolean => a.year === b.year && a.month === b.month

/** The month's states say that today is signed: the last state of today's month (the shop sends them up to today). */
export function todaySigned(detail: readonly unknown[]): boolean {
  return detail.length > 0 && Number(detail[detail.length - 1]) === 1
}

/** The prize picture by the prize's type: 3 a gift card, 2 a coupon, none for another. */
export function prizePicture(type: unknown): string | undefined {
  const kind = String(type)
  if (kind === '3') return 'punch/win-card.png'
  if (kind === '2') return 'punch/win-coupon.png'
  return undefined
}

/** A picture of the image host: `path` under the image base, with or without a leading "/". */
export function hostPicture(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export interface PunchInInfo {
  continuity_day?: number | string
  reward_name?: string
  detail_info?: unknown[]
}

export interface RewardInfo {
  name?: string
  type?: number | string
}
