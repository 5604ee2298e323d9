import { linePicture, orderLines, orderStatus, type OrderRecord } from '@/components/order-blocks/order-record'
import { orderStateText } from '@/components/order-blocks/order-states'
import { parseOrders, type ChatOrder } from './chat-messages'

// The orders of the chat: the chooser's list and the card a sent order is shown as.

/** The orders the chooser offers: neither cancelled nor unpaid ones. */
export function chooserOrders(data: unknown): ChatOrder[] {
  const list = data && typeof data === 'object' ? (data as { order_list?: unknown }).order_list : undefined
  return parseOrders(Array.isArray(list) ? list : []).filter((order) => {
    const status = orderStatus(order as OrderRecord)
    return status !== -1 && status !== 0
  })
}

/** The orders of the chooser with that number, as one card. */
export function ordersByNo(list: readonly ChatOrder[], no: unknown): ChatOrder[] {
  return list.filter((order) => order.no !== undefined && String(order.no) === String(no))
}

export interface ChooserRow {
  no: string
  state: string
  pictures: string[]
  name: string
  addTime: string
  total: string
  count: number
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function chooserRow(order: ChatOrder): ChooserRow {
  const record = order as OrderRecord
  const lines = orderLines(record)
  return {
    no: text(order.no),
    state: orderStateText(orderStatus(record)),
    pictures: lines.map((line) => linePicture(record, line)).filter((picture) => picture !== ''),
    name: text(lines[0]?.goods_name),
    addTime: text(order.add_time),
    total: text(order.total),
    count: lines.length,
  }
}

export interface OrderCard {
  order: ChatOrder | undefined
  no: string
  picture: string
  name: string
  addTime: string
}

/** A card shows its first order: number, first goods and the time it was placed. */
export function orderCard(content: unknown): OrderCard {
  const order = parseOrders(content)[0]
  if (!order) return { order, no: '', picture: '', name: '', addTime: '' }
  const record = order as OrderRecord
  const first = orderLines(record)[0]
  return {
    order,
    no: text(order.no),
    picture: first ? linePicture(record, first) : '',
    name: text(first?.goods_name),
    addTime: text(order.add_time),
  }
}
