import { randomBytes } from 'node:crypto'
import { ApiError, Code } from '../api/envelope.ts'
import type { OrderRow } from '../db/order-reads.ts'
import type { Shop } from '../shop.ts'
import { cancelRead } from './cancel-order.ts'
import { OrderStatus, STATUS_TEXT } from './order-states.ts'
import { orderChanged, orderNotFound } from './refusals.ts'

/** The states an order may come from on its way to each state the shop moves it to. */
const COMES_FROM: Readonly<Record<number, readonly number[]>> = {
  [OrderStatus.UNPAID]: [OrderStatus.CONFIRMING],
  [OrderStatus.MAKING]: [OrderStatus.PAID],
  [OrderStatus.ON_THE_WAY]: [OrderStatus.PAID, OrderStatus.MAKING],
  [OrderStatus.DONE]: [OrderStatus.PAID, OrderStatus.MAKING, OrderStatus.ON_THE_WAY],
}

/** What a store scans when the customer picks the order up. */
function pickupCode(orderNo: string): string {
  return `VLM-PICKUP:${orderNo}:${randomBytes(8).toString('hex')}`
}

export const UNPRICED = '定制订单尚未定价，请先确认定制价格'

function refuseMove(from: number, to: number): never {
  const target = STATUS_TEXT[to] ?? String(to)
  if (to === OrderStatus.PAID) throw new ApiError(Code.BAD_PARAMS, '订单须经支付才能变为“待制作”')
  throw new ApiError(Code.BAD_PARAMS, `订单状态为“${STATUS_TEXT[from]}”，不能改为“${target}”`)
}

/** What the caller of a move adds to it, inside its transaction. */
export interface MoveOptions {
  /** The state the mover saw: a move made on an order that has changed since is refused. */
  expect?: number
  /** Refuses the move for this caller (throws); runs before anything is changed. */
  check?: (order: OrderRow) => void | Promise<void>
  /** Runs after the move, in its transaction (an audit row, for example). */
  record?: (order: OrderRow) => void | Promise<void>
}

/**
 * The shop moves an order on, in one transaction: a priced custom order waits for its payment, a
 * paid one goes into the making, onto its way (delivered lines on the road, a pickup code for
 * lines picked up at the store) and to done (its points credited to the customer, once), and an
 * order not yet made can be cancelled as the customer could. Paying is left to the payment.
 */
export async function moveOrder(
  shop: Shop,
  orderId: number,
  to: number,
  payMs: number,
  opts: MoveOptions = {},
): Promise<void> {
  await shop.database.transaction(async () => {
    const now = shop.now()
    const order = await shop.orderReads.byId(orderId)
    if (!order) throw orderNotFound()
    await opts.check?.(order)
    if (opts.expect !== undefined && order.status !== opts.expect) throw orderChanged()
    await applyMove(shop, order, to, payMs, now)
    await opts.record?.(order)
  })
}

async function applyMove(shop: Shop, order: OrderRow, to: number, payMs: number, now: number): Promise<void> {
  if (to === OrderStatus.CANCELLED) return cancelRead(shop, order, 'shop', now)
  if (!COMES_FROM[to]?.includes(order.status)) refuseMove(order.status, to)
  if (to === OrderStatus.UNPAID) {
    // a custom cake waits for its price; opened for payment without one it would cost nothing
    if (order.total === 0) throw new ApiError(Code.BAD_PARAMS, UNPRICED)
    if (!(await shop.orderStates.confirm(order.id, now + payMs))) throw orderChanged()
    return
  }
  if (!(await shop.orderStates.move(order.id, order.status, to))) throw orderChanged()
  if (to === OrderStatus.ON_THE_WAY) {
    await shop.orderStates.deliverLines(order.id)
    await shop.orderStates.setPickupCode(order.id, pickupCode(order.no))
  }
  if (to === OrderStatus.DONE) {
    await shop.orderStates.finish(order.id, now)
    await shop.orderStates.creditPoints(order.id, now)
  }
}
