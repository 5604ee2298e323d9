import type { AgreedOrderBody } from '../../api/chat-desk'
import { DAYS_AHEAD, deliverableDay, descriptionProblem, priceOf } from '../../helpers/custom-cake'

/** The dialog "创建定制订单" of the chat desk, as typed. */
export interface AgreedOrderForm {
  description: string
  /** yuan as typed: "588" or "588.5" */
  price: string
  /** "2026-12-24", or "" while none is chosen */
  date: string
  /** 1 pickup at a store, 2 delivery to one of the customer's addresses */
  way: 1 | 2
  storeId: number | undefined
  addressId: number | undefined
}

export type AgreedOrderCheck =
  { ok: true; body: AgreedOrderBody } | { ok: false; field: keyof AgreedOrderForm; message: string }

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export function emptyAgreedOrder(defaultAddress?: number): AgreedOrderForm {
  return {
    description: '',
    price: '',
    date: '',
    way: defaultAddress === undefined ? 1 : 2,
    storeId: undefined,
    addressId: defaultAddress,
  }
}

/** The dialog's checks, in the order a person reads it; the body to send when they pass. */
export function checkAgreedOrder(customerId: number, form: AgreedOrderForm, today: Date): AgreedOrderCheck {
  const description = form.description.trim()
  const problem = descriptionProblem(description)
  if (problem) return { ok: false, field: 'description', message: problem }
  const price = priceOf(form.price)
  if ('problem' in price) return { ok: false, field: 'price', message: price.problem }
  const day = DAY.exec(form.date)
  if (!day) return { ok: false, field: 'date', message: '请选择取货日期' }
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])]
  if (!deliverableDay(new Date(year, month - 1, date), today))
    return { ok: false, field: 'date', message: `请选择明天起${DAYS_AHEAD}天内的日期` }
  const body = {
    user_id: customerId,
    description,
    price: (price.fen / 100).toFixed(2),
    pick_up_time: `${year}-${month}-${date}`,
  }
  if (form.way === 1) {
    if (form.storeId === undefined) return { ok: false, field: 'storeId', message: '请选择取货门店' }
    return { ok: true, body: { ...body, pick_up_type: 1, store_id: form.storeId } }
  }
  if (form.addressId === undefined) return { ok: false, field: 'addressId', message: '请选择顾客的收货地址' }
  return { ok: true, body: { ...body, pick_up_type: 2, user_address_id: form.addressId } }
}
