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

export type PriceCheck = { ok: true; body: CustomPriceBody } | { ok: false; field: keyof PriceForm; message: string }

/** Yuan typed as text, in fen, without the rounding errors of floating point; undefined when it is no amount. */
export function fenOf(text: string): number | undefined {
  const m = YUAN.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The form's checks, in the order a person reads the form; the call to send when they pass. */
export function checkPriceForm(form: PriceForm): PriceCheck {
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
    body.delivery_date = `${Number(day[1])}-${Number(day[2])}-${Number(day[3])}`
  }
  return { ok: true, body }
}
