import type { OrderPage } from '../../api/types'

/** An order line as the ticket and the label print it. */
export interface PrintedLine {
  name: string
  size: string
  /** the design options chosen, or what was agreed for a custom cake */
  design: string
  number: number
  note: string
}

export interface Ticket {
  no: string
  /** the short code the customer gives at the counter ("" when the order has none) */
  pickupCode: string
  /** "自提 2030-3-5", or both ways when the lines part */
  when: string
  /** where the order goes: the store, or the delivery address with its name and phone */
  place: string
  customer: string
  lines: PrintedLine[]
}

export interface CakeLabel {
  no: string
  when: string
  cake: string
  /** the design chosen, or what was agreed for a custom cake */
  design: string
  message: string
  /** "1/2" when the order holds more than one cake */
  count: string
}

const WAY_TEXT: Readonly<Record<number, string>> = { 1: '自提', 2: '配送' }

function linesOf(order: OrderPage): PrintedLine[] {
  const custom = order.type === 2
  return order.order_goods_list.map((line) => ({
    name: line.goods_name,
    size: custom ? '' : line.spec_name,
    design: custom ? line.spec_name : (line.specs_diy_list?.names ?? ''),
    number: line.number,
    note: line.note,
  }))
}

/** Each way and day the order's lines go, once: "自提 2030-3-5". */
function whenOf(order: OrderPage): string {
  const seen = order.order_goods_list.map(
    (line) => `${WAY_TEXT[line.pick_up_type] ?? ''} ${line.pick_up_time || '待定'}`,
  )
  return [...new Set(seen)].join('，')
}

function placeOf(order: OrderPage): string {
  const parts: string[] = []
  if (order.picks_up && order.store_info?.name) parts.push(`门店：${order.store_info.name}`)
  const address = order.user_address_info
  if (order.ways.includes(2) && address?.address)
    parts.push(`配送：${address.address}（${address.user_name} ${address.phone}）`)
  return parts.join('\n')
}

/** What the order ticket prints. */
export function ticketOf(order: OrderPage): Ticket {
  return {
    no: order.no,
    pickupCode: order.pickup_code,
    when: whenOf(order),
    place: placeOf(order),
    customer: order.customer.name,
    lines: linesOf(order),
  }
}

/** One label for every cake of the order, each with its own message. */
export function labelsOf(order: OrderPage): CakeLabel[] {
  const printedLines = linesOf(order)
  const cakes = order.order_goods_list.flatMap((line, index) => {
    const printed = printedLines[index]!
    const cake = [printed.name, printed.size].filter(Boolean).join(' ')
    const when = `${WAY_TEXT[line.pick_up_type] ?? ''} ${line.pick_up_time || '待定'}`
    const label = { no: order.no, when, cake, design: printed.design, message: line.note }
    return Array.from({ length: line.number }, () => label)
  })
  return cakes.map((label, index) => ({ ...label, count: cakes.length > 1 ? `${index + 1}/${cakes.length}` : '' }))
}
