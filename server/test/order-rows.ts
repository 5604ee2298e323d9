/** The rows of an order as the order queries take them: one 6-inch black forest, unpaid, of store 1. */
import type { Insertable } from 'kysely'
import type { NewOrder, NewOrderLine } from '../src/db/orders.ts'
import type { Tables } from '../src/db/tables.ts'

/** How long an order waits for its payment in these rows. */
export const PAY_MS = 15 * 60_000

/** One 6-inch black forest delivered on 2030-1-2, unless `extra` says otherwise. */
export const orderLine = (extra: Partial<NewOrderLine> = {}): NewOrderLine => ({
  goods_id: 63,
  goods_name: '臻选黑森林',
  goods_image: 'goods/63.svg',
  specs_id: 631,
  spec_name: '6寸',
  spec_price: 26800,
  specs_diy_ids: '',
  diy_names: '',
  diy_price: 0,
  number: 1,
  pick_up_type: 2,
  pick_up_time: '2030-1-2',
  note: '',
  delivery_fee: 0,
  ...extra,
})

/** The customer's unpaid order of `total` fen (goods alone, no coupon) at store 1, placed at `now`. */
export const unpaidOrder = (
  userId: number,
  now: number,
  total = 26800,
  extra: Partial<NewOrder> = {},
): Omit<NewOrder, 'no'> => ({
  user_id: userId,
  status: 0,
  store_id: 1,
  store_name: 'Velmora 国金中心店',
  store_address: '',
  store_phone: '',
  user_address_id: null,
  address_user_name: '',
  address_phone: '',
  address: '',
  user_coupon_id: null,
  coupon_name: '',
  coupon_money: 0,
  goods_price: total,
  delivery_fee: 0,
  total,
  integral: Math.floor(total / 100),
  pay_deadline: now + PAY_MS,
  created_at: now,
  ...extra,
})

/**
 * A row of shop_orders as written straight, for a test to name an order: the customer's order `no`
 * of `total` fen without a store or coupon, placed at `now` and to be paid by then, unless `extra`
 * says otherwise.
 */
export const orderRow = (
  no: string,
  userId: number,
  total: number,
  now: number,
  extra: Partial<Insertable<Tables['shop_orders']>> = {},
): Insertable<Tables['shop_orders']> => ({
  no,
  user_id: userId,
  status: 0,
  goods_price: total,
  delivery_fee: 0,
  total,
  pay_deadline: now,
  created_at: now,
  ...extra,
})
