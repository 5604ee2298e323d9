import { yuan } from '../catalogue/replies.ts'
import type { OrderOwner } from '../db/chat.ts'
import type { OrderLineRow, OrderRow } from '../db/order-reads.ts'
import { pictureUrl } from '../images/index.ts'
import { timeText } from '../orders/time-text.ts'
import { idOf } from './frames.ts'

/** The most orders one card may carry. */
export const MAX_CARD_ORDERS = 10

/** How a card's orders are found: by id, or by number. */
export interface CardLookup {
  order(id: number): Promise<OrderOwner | undefined>
  orderByNo(no: string): Promise<OrderOwner | undefined>
}

/**
 * The ids of the sender's orders a card names, in the card's order and each once; undefined when it
 * names none of them. The app sends the orders' records: each names its order by `id` (or `no`), and
 * a record whose `no` is not that order's is no record of it. Nothing else of a record is read.
 */
export async function cardOrderIds(
  content: unknown,
  senderId: number,
  lookup: CardLookup,
): Promise<number[] | undefined> {
  let list: unknown = content
  if (typeof content === 'string') {
    try {
      list = JSON.parse(content)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CARD_ORDERS) return undefined
  const ids = new Set<number>()
  for (const record of list) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue
    const { id, no } = record as Record<string, unknown>
    const orderId = idOf(id)
    // one record after the other: the card keeps the order its records came in
    const order =
      orderId !== undefined
        ? await lookup.order(orderId)
        : typeof no === 'string'
          ? await lookup.orderByNo(no)
          : undefined
    if (!order || order.user_id !== senderId) continue
    if (no === undefined || no === order.no) ids.add(order.id)
  }
  return ids.size > 0 ? [...ids] : undefined
}

/** The ids of the orders of a stored card. */
export function storedCardIds(content: string): number[] {
  try {
    const list: unknown = JSON.parse(content)
    return Array.isArray(list) ? list.map((record: { id?: unknown } | null) => Number(record?.id)) : []
  } catch {
    return []
  }
}

/**
 * One order of a card as the shop keeps it: its number, state, total, the time it was placed and
 * its lines with the shop's pictures, as the chat shows a card (the fields the order list uses).
 */
export function orderCardRecord(order: OrderRow, lines: readonly OrderLineRow[], base: string, timeZone: string) {
  return {
    id: order.id,
    no: order.no,
    status: order.status,
    type: order.type,
    add_time: timeText(order.created_at, timeZone),
    total: yuan(order.total),
    order_goods_list: lines.map((line) => ({
      goods_id: line.goods_id,
      goods_name: line.goods_name,
      goods_image_url: pictureUrl(base, line.goods_image),
      spec_name: line.spec_name,
      number: line.number,
    })),
  }
}

export type OrderCardRecord = ReturnType<typeof orderCardRecord>
