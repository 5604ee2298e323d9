import { hasAddress } from '@/shared/address'
import { addDecimals } from '@/shared/decimal'

/** How a line is received: 0 not chosen yet, 1 store pickup, 2 delivery. */
export type PickWay = 0 | 1 | 2

export const pickGoodsType: ReadonlyArray<{ id: PickWay; label: string }> = [
  { id: 0, label: '请选择取货方式' },
  { id: 1, label: '自提' },
  { id: 2, label: '物流配送' },
]

export interface OrderHandover {
  user_id: number | string
  scene: 'shop_cart' | 'goods'
  /** JSON text: {shop_cart_ids} or {goods_id, specs_id, specs_diy_ids, number} */
  content: string
}

/** A priced line of the pre-create check, with the customer's choices. */
export interface OrderLine {
  goods_id?: number | string
  specs_id?: number | string
  specs_diy_ids?: string
  number?: number | string
  goods_info?: { name?: string; image_url?: string; time_number?: number | string }
  specs_info?: { name?: string; price?: number | string }
  specs_diy_list?: { price_total?: number | string } | null
  /** null for a line without a design; an older shop sent "", read as none too */
  specs_diy_data?: { names?: string; price_total?: number | string } | null | ''
  delivery_fee_total?: number | string
  pickWay: PickWay
  pickTime: number
  pickTimelabel: string
  note: string
}

export interface CouponRecord {
  id: number | string
  name?: string
  value?: number | string
  [key: string]: unknown
}

/** The customer's choices start empty: delivery, no date, no remark. */
export function withChoices(
  lines: readonly Omit<OrderLine, 'pickWay' | 'pickTime' | 'pickTimelabel' | 'note'>[],
): OrderLine[] {
  return lines.map((line) => ({ ...line, pickWay: 2, pickTime: 0, pickTimelabel: '', note: '' }))
}

/** The delivery fees of the lines that are delivered. */
export function freightComputed(lines: readonly OrderLine[]): number {
  return addDecimals(...lines.filter((line) => line.pickWay === 2).map((line) => line.delivery_fee_total ?? 0))
}

/** Goods + delivery, before a coupon. */
function orderAmount(goodsTotal: number | string | undefined, lines: readonly OrderLine[]): number {
  return addDecimals(goodsTotal ?? 0, freightComputed(lines))
}

/**
 * What the coupon takes off, as the shop takes it: its value, but never more than goods and
 * delivery come to.
 */
export function couponTaken(
  goodsTotal: number | string | undefined,
  lines: readonly OrderLine[],
  coupon: CouponRecord | undefined,
): number {
  const value = Number(coupon?.value ?? 0) || 0
  return Math.max(0, Math.min(value, orderAmount(goodsTotal, lines)))
}

/** The coupon line's amount: the coupon's value as the shop wrote it when it is taken off whole. */
export function couponTakenText(
  goodsTotal: number | string | undefined,
  lines: readonly OrderLine[],
  coupon: CouponRecord,
): number | string {
  const taken = couponTaken(goodsTotal, lines, coupon)
  return coupon.value !== undefined && taken === Number(coupon.value) ? coupon.value : taken
}

/** Goods + delivery − what the coupon takes off: what the shop will charge, never below 0. */
export function payAmount(
  goodsTotal: number | string | undefined,
  lines: readonly OrderLine[],
  coupon: CouponRecord | undefined,
): number {
  return addDecimals(orderAmount(goodsTotal, lines), -couponTaken(goodsTotal, lines, coupon))
}

/** What stops the order, checked in this order; "" when nothing does. */
export function firstProblem(lines: readonly OrderLine[], address: unknown): string {
  if (lines.some((line) => line.pickWay === 0)) return '请选择取货方式'
  if (lines.some((line) => line.pickTime === 0)) return '请选择取货时间'
  if (lines.some((line) => line.pickWay === 2) && !hasAddress(address)) return '请完善配送地址'
  return ''
}

/** The order's content: lists per line from the cart; the line's own values for one goods. */
export function orderContent(handover: OrderHandover, lines: readonly OrderLine[]): Record<string, unknown> {
  const given = parseContent(handover.content)
  if (handover.scene === 'shop_cart') {
    return {
      shop_cart_ids: given.shop_cart_ids,
      note: lines.map((line) => line.note),
      pick_up_type: lines.map((line) => line.pickWay),
      pick_up_time: lines.map((line) => line.pickTimelabel),
    }
  }
  let content: Record<string, unknown> = {}
  for (const line of lines) {
    content = {
      goods_id: line.goods_id,
      specs_id: line.specs_id,
      specs_diy_ids: line.specs_diy_ids,
      number: line.number,
      note: line.note,
      pick_up_type: line.pickWay,
      pick_up_time: line.pickTimelabel,
    }
  }
  return content
}

function parseContent(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The coupon line's right side before a coupon is chosen. */
export function couponsOffer(list: unknown): string {
  return `可使用优惠卷(${Array.isArray(list) ? list.length : ''})`
}
