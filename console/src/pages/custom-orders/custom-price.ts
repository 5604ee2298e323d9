import type { CustomPriceBody } from '../../api/custom-orders'

/** The most a custom cake may cost, in fen (99 999.99 yuan), and the longest description. */
export const MAX_PRICE_FEN = 9_999_999
export const MAX_DESCRIPTION = 100

export interface PriceForm {
  /** yuan as typed: "588" or "588.5" */
  price: string
  description: string
  /** "2026-12-24", or "" to keep the day the customer asked for */
  date: string
}

const YUAN = /^(\d{1,5})(?:\.(\d{1,2}))?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** How many days ahead the shop takes a custom cake's delivery date, counted from tomorrow. */
export const DAYS_AHEAD = 30

export interface DateRule {
  /** the order names no delivery date yet, so the price must come with one */
  needed: boolean
  /** today on this computer's clock */
  today: Date
}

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

/** Whether any line of the order lacks the day it is made for. */
export function lacksDate(lines: readonly { pick_up_time: string }[]): boolean {
  return lines.some((line) => line.pick_up_time === '')
}

export type PriceCheck = { ok: true; body: CustomPriceBody } | { ok: false; field: keyof PriceForm; message: string }

/** Yuan typed as text, in fen, without the rounding errors of floating point; undefined when it is no amount. */
export function fenOf(text: string): number | undefined {
  const m = YUAN.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The form's checks, in the order a person reads the form; the call to send when they pass. */
export function checkPriceForm(form: PriceForm, rule: DateRule): PriceCheck {
  const priceText = form.price.trim()
  if (priceText === '') return { ok: false, field: 'price', message: '请输入价格' }
  const fen = fenOf(priceText)
  if (fen === undefined) return { ok: false, field: 'price', message: '价格须为数字，最多两位小数' }
  if (fen < 1 || fen > MAX_PRICE_FEN)
    return { ok: false, field: 'price', message: '定制价格须在0.01元至99999.99元之间' }
  const description = form.description.trim()
  if (description === '' || [...description].length > MAX_DESCRIPTION || /\p{Cc}/u.test(description)) {
    return { ok: false, field: 'description', message: `请填写定制内容，最多${MAX_DESCRIPTION}字` }
  }
  const body: CustomPriceBody = { price: fen, description }
  if (form.date) {
    const day = DAY.exec(form.date)
    if (!day) return { ok: false, field: 'date', message: '请选择配送日期' }
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])]
    if (!deliverableDay(new Date(year, month - 1, date), rule.today))
      return { ok: false, field: 'date', message: `请选择明天起${DAYS_AHEAD}天内的配送日期` }
    body.delivery_date = `${year}-${month}-${date}`
  } else if (rule.needed) return { ok: false, field: 'date', message: '该订单还没有配送日期，请选择配送日期' }
  return { ok: true, body }
}
