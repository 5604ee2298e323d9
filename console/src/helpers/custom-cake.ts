/** A custom cake's price and day as the service sets them, on whichever page of the desk. */

/** The most a custom cake may cost, in fen (99 999.99 yuan), and the longest description. */
export const MAX_PRICE_FEN = 9_999_999
export const MAX_DESCRIPTION = 100

const YUAN = /^(\d{1,5})(?:\.(\d{1,2}))?$/

/** How many days ahead the shop takes a custom cake's delivery date, counted from tomorrow. */
export const DAYS_AHEAD = 30

const dayOf = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000

/**
 * Whether the shop can make the cake for this day: from tomorrow (the cake is made the day before)
 * for the next days the shop's calendar offers, which knows no 29 February.
 */
export function deliverableDay(date: Date, today: Date): boolean {
  if (date.getMonth() === 1 && date.getDate() === 29) return false
  let ahead = dayOf(date) - dayOf(today)
  // the shop's calendar counts no 29 February, so one passed on the way is no day ahead
  for (let year = today.getFullYear(); year <= date.getFullYear(); year++) {
    const leapDay = dayOf(new Date(year, 1, 29))
    const isLeap = new Date(year, 1, 29).getMonth() === 1
    if (isLeap && leapDay > dayOf(today) && leapDay < dayOf(date)) ahead--
  }
  return ahead >= 1 && ahead <= DAYS_AHEAD
}

/** Yuan typed as text, in fen, without the rounding errors of floating point; undefined when it is no amount. */
export function fenOf(text: string): number | undefined {
  const m = YUAN.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The typed price in fen, or why it cannot be a custom cake's price. */
export function priceOf(text: string): { fen: number } | { problem: string } {
  const typed = text.trim()
  if (typed === '') return { problem: '请输入价格' }
  const fen = fenOf(typed)
  if (fen === undefined) return { problem: '价格须为数字，最多两位小数' }
  if (fen < 1 || fen > MAX_PRICE_FEN) return { problem: '定制价格须在0.01元至99999.99元之间' }
  return { fen }
}

/** Why the description cannot be a custom cake's, or undefined when it can. */
export function descriptionProblem(description: string): string | undefined {
  if (description === '' || [...description].length > MAX_DESCRIPTION || /\p{Cc}/u.test(description))
    return `请填写定制内容，最多${MAX_DESCRIPTION}字`
  return undefined
}
