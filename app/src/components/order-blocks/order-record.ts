import { DELIVERY_REGION_PREFIX } from '@/shared/delivery-region'

// An order as the shop sends it (order list, order details, an order sent in the chat), and
// the small readings of it that several screens make.

export interface OrderStore {
  name?: string
  address?: string
  phone?: string
}

export interface OrderAddress {
  user_name?: string
  phone?: string
  address?: string
}

export interface OrderCoupon {
  name?: string
  /** the amount taken off */
  money?: number | string
}

export interface OrderGoodsLine {
  goods_id?: number | string
  /** may be empty for a custom cake */
  goods_image_url?: string
  goods_name?: string
  spec_name?: string
  spec_price?: number | string
  specs_diy_list?: { price_total?: number | string } | null
  number?: number | string
  /** 1 store pickup, 2 delivery */
  pick_up_type?: number | string
  pick_up_time?: string
  note?: string
  /** 3 while the line is being delivered */
  status?: number | string
  [key: string]: unknown
}

export interface OrderRecord {
  id: number | string
  no?: string
  status: number | string
  /** 1 ordinary goods, 2 custom cake */
  type?: number | string
  add_time?: string
  total?: number | string
  goods_price?: number | string
  delivery_fee?: number | string
  integral?: number | string
  /** the pay way used; anything else while unpaid */
  pay_type?: number | string | null
  /** seconds left before an unpaid order is cancelled */
  valid_time?: number | string
  qr_code_content?: string | null
  /** the six digits the customer reads out at the counter, from payment until the order is handed over */
  pickup_code?: string | null
  // null where the order has none; an older shop sent an empty list, read as none too
  store_info?: OrderStore | unknown[] | null
  user_address_info?: OrderAddress | unknown[] | null
  user_coupon_info?: OrderCoupon | unknown[] | null
  order_goods_list?: OrderGoodsLine[] | null
  [key: string]: unknown
}

/** The picture of a custom cake that has none of its own. */
export const CUSTOM_CAKE_PICTURE = '/static/common/custom-cake.png'

/** The order's state as a number (the shop may write it as text); undefined when it is none. */
export function orderStatus(order: Pick<OrderRecord, 'status'> | null | undefined): number | undefined {
  const text = order?.status
  if (text === undefined || text === null || String(text).trim() === '') return undefined
  const status = Number(text)
  return Number.isFinite(status) ? status : undefined
}

export function isCustomOrder(order: Pick<OrderRecord, 'type'> | null | undefined): boolean {
  return Number(order?.type) === 2
}

export function isOrdinaryOrder(order: Pick<OrderRecord, 'type'> | null | undefined): boolean {
  return Number(order?.type) === 1
}

export function isCancelled(order: Pick<OrderRecord, 'status'>): boolean {
  return orderStatus(order) === -1
}

export function orderLines(order: Pick<OrderRecord, 'order_goods_list'> | null | undefined): OrderGoodsLine[] {
  return Array.isArray(order?.order_goods_list) ? order.order_goods_list : []
}

/** A line's picture: its own, else the custom-cake picture for a custom cake, else none (""). */
export function linePicture(order: Pick<OrderRecord, 'type'>, line: OrderGoodsLine): string {
  if (line.goods_image_url) return line.goods_image_url
  return isCustomOrder(order) ? CUSTOM_CAKE_PICTURE : ''
}

/** A record the shop sent, or undefined for a missing one (null, an empty list, no fields). */
export function recordOf<Shape extends object>(value: Shape | unknown[] | null | undefined): Shape | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  return Object.keys(value).length ? value : undefined
}

const PAY_TYPES: Readonly<Record<string, string>> = { 1: '微信支付', 2: '支付宝支付', 3: '礼品卡支付' }

/** How the order was paid, as the order's facts say it; "" while unpaid. */
export function payTypeText(payType: unknown): string {
  return PAY_TYPES[String(payType ?? '').trim()] ?? ''
}

const PICK_UP_TYPES: Readonly<Record<string, string>> = { 1: '自提', 2: '配送' }

/** How a line is received: "自提", "配送", or "" for a way the app does not know. */
export function pickUpTypeText(pickUpType: unknown): string {
  return PICK_UP_TYPES[String(pickUpType ?? '').trim()] ?? ''
}

/** The line is on its way to the customer. */
export function isLineDelivering(line: OrderGoodsLine): boolean {
  return Number(line.status) === 3
}

/** The goods behind a line, when it is a goods of the catalogue (a custom cake may have none). */
export function lineGoodsId(line: OrderGoodsLine): number | undefined {
  const id = Number(line.goods_id)
  return Number.isInteger(id) && id > 0 ? id : undefined
}

/** What the delivery box says: where it goes (after the delivery region) and who signs; "-" without an address. */
export function deliveryLines(address: OrderAddress | unknown[] | null | undefined): [string, string] {
  const record = recordOf<OrderAddress>(address)
  if (!record?.address) return ['签收地址：-', '联系信息：-']
  return [
    `签收地址：${DELIVERY_REGION_PREFIX}${record.address}`,
    `联系信息：${record.user_name ?? ''} ${record.phone ?? ''}`,
  ]
}
