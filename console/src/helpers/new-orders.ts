import type { Role } from '../api/types'

/** The menu entries a new order waits on: the board for paid orders, the custom cakes for those to price. */
export const BOARD_PATH = '/orders'
export const CUSTOM_PATH = '/custom-orders'

/** The part of an event the alerts look at. */
export interface OrderEventFacts {
  kind: string
  order_id: number | null
  payload: Record<string, unknown>
}

/**
 * The menu entry an event brings a new order to, if any: a payment to the board; a custom cake the
 * customer asked for by the form (waiting for its price) to the custom cakes, for those who price.
 */
export function newOrderEntry(event: OrderEventFacts, role: Role): string | undefined {
  if (event.order_id === null) return undefined
  if (event.kind === 'order.paid' || event.kind === 'custom.paid') return BOARD_PATH
  if (event.kind === 'custom.created' && event.payload.status === -2 && role !== 'store') return CUSTOM_PATH
  return undefined
}

const UNSEEN_PREFIX = /^\(\d+\) 新订单 - /

/** The tab's title with the count of new orders before it: "(3) 新订单 - 订单看板 - Velmora 管理后台". */
export function titleWithUnseen(title: string, count: number): string {
  const plain = title.replace(UNSEEN_PREFIX, '')
  return count > 0 ? `(${count}) 新订单 - ${plain}` : plain
}
