import type { CustomPriceBody } from '../../api/custom-orders'
import {
  DAYS_AHEAD,
  deliverableDay,
  descriptionProblem,
  fenOf,
  MAX_DESCRIPTION,
  MAX_PRICE_FEN,
  priceOf,
} from '../../helpers/custom-cake'

export { DAYS_AHEAD, deliverableDay, fenOf, MAX_DESCRIPTION, MAX_PRICE_FEN }

export interface PriceForm {
  /** yuan as typed: "588" or "588.5" */
  price: string
  description: string
  /** "2026-12-24", or "" to keep the day the customer asked for */
  date: string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export interface DateRule {
  /** the order names no delivery date yet, so the price must come with one */
  needed: boolean
  /** today on this computer's clock */
  today: Date
}

/** Whether any line of the order lacks the day it is made for. */
export function lacksDate(lines: readonly { pick_up_time: string }[]): boolean {
  return lines.some((line) => line.pick_up_time === '')
}

export type PriceCheck = { ok: true; body: CustomPriceBody } | { ok: false; field: keyof PriceForm; message: string }

/** The form's checks, in the order a person reads the form; the call to send when they pass. */
export function checkPriceForm(form: PriceForm, rule: DateRule): PriceCheck {
  const price = priceOf(form.price)
  if ('problem' in price) return { ok: false, field: 'price', message: price.problem }
  const description = form.description.trim()
  const problem = descriptionProblem(description)
  if (problem) return { ok: false, field: 'description', message: problem }
  const body: CustomPriceBody = { price: price.fen, description }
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
