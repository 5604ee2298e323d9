import type { Order, OrderLine } from '@velmora/contract'
import { yuan } from '../catalogue/replies.ts'
import type { OrderLineRow, OrderRow } from '../db/order-reads.ts'
import { pictureUrl } from '../images/index.ts'
import { OrderStatus } from './order-states.ts'
import { timeText } from './time-text.ts'

/** Paid and not yet handed over or cancelled: the states a pickup code holds in. */
const OPEN_STATES: readonly number[] = [OrderStatus.PAID, OrderStatus.MAKING, OrderStatus.ON_THE_WAY]

export interface ReplyContext {
  /** what picture URLs start with */
  base: string
  timeZone: string
  now: number
}

/** Whole seconds left to pay; below 0 once the time is up. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.floor((deadline - now) / 1000)
}

function lineReply(line: OrderLineRow, base: string): OrderLine {
  return {
    goods_id: line.goods_id,
    goods_image_url: pictureUrl(base, line.goods_image),
    goods_name: line.goods_name,
    spec_name: line.spec_name,
    spec_price: yuan(line.spec_price),
    specs_diy_ids: line.specs_diy_ids,
    // a line without a design has none to show
    specs_diy_list: line.specs_diy_ids ? { names: line.diy_names, price_total: yuan(line.diy_price) } : null,
    number: line.number,
    pick_up_type: line.pick_up_type,
    pick_up_time: line.pick_up_time,
    note: line.note,
    delivery_fee: yuan(line.delivery_fee),
    status: line.status,
  }
}

/**
 * An order as the order list and the order details show it: amounts in yuan as decimal text,
 * times as text in the shop's time zone, the store of a goods order, the address it is delivered
 * to and the coupon it used (null where there is none), the time left to pay while unpaid and the
 * pickup code while it is ready, and the short pickup code from payment until it is handed over.
 */
export function orderReply(order: OrderRow, lines: readonly OrderLineRow[], ctx: ReplyContext): Order {
  const unpaid = order.status === OrderStatus.UNPAID
  return {
    id: order.id,
    no: order.no,
    status: order.status,
    type: order.type,
    add_time: timeText(order.created_at, ctx.timeZone),
    pay_time: timeText(order.pay_time, ctx.timeZone),
    total: yuan(order.total),
    goods_price: yuan(order.goods_price),
    delivery_fee: yuan(order.delivery_fee),
    integral: order.integral,
    pay_type: order.pay_type,
    valid_time: unpaid ? secondsLeft(order.pay_deadline, ctx.now) : 0,
    qr_code_content: order.status === OrderStatus.ON_THE_WAY ? order.qr_code_content : '',
    pickup_code: OPEN_STATES.includes(order.status) ? (order.pickup_code ?? '') : '',
    store_info:
      order.store_id === null
        ? null
        : { name: order.store_name, address: order.store_address, phone: order.store_phone },
    user_address_info: order.address
      ? { user_name: order.address_user_name, phone: order.address_phone, address: order.address }
      : null,
    user_coupon_info: order.coupon_name ? { name: order.coupon_name, money: yuan(order.coupon_money) } : null,
    order_goods_list: lines.map((line) => lineReply(line, ctx.base)),
  }
}

/** The replies of several orders, their lines read at once. */
export function orderReplies(rows: readonly OrderRow[], lines: readonly OrderLineRow[], ctx: ReplyContext): Order[] {
  const byOrder = new Map<number, OrderLineRow[]>()
  for (const line of lines) {
    const list = byOrder.get(line.order_id)
    if (list) list.push(line)
    else byOrder.set(line.order_id, [line])
  }
  return rows.map((row) => orderReply(row, byOrder.get(row.id) ?? [], ctx))
}
