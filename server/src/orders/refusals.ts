/*
 * Turns an order's state into the refusal a customer reads when paying, cancelling or deleting is
 * not allowed. The refuse functions return quietly when the step may go on and throw otherwise, so
 * they belong between reading the order and the statement that changes it. That statement can
 * still miss, which orderChanged answers.
 */
import { ApiError, Code } from '../api/envelope.ts'
import type { OrderRow } from '../db/order-reads.ts'
import { CANCELLABLE, OrderStatus, REMOVABLE } from './order-states.ts'

/** Another customer's order is answered as no order at all. */
export const orderNotFound = () => new ApiError(Code.NOT_FOUND, '订单不存在')

export const TIME_UP = '订单支付已超时，订单已自动取消'

function cancelledMessage(order: Pick<OrderRow, 'cancel_reason'>): string {
  return order.cancel_reason === 'timeout' ? TIME_UP : '订单已取消'
}

/** Why the order cannot be paid at `now`, or undefined when it can. */
export function unpayableReason(
  order: Pick<OrderRow, 'status' | 'pay_deadline' | 'cancel_reason'>,
  now: number,
): string | undefined {
  switch (order.status) {
    case OrderStatus.UNPAID:
      // The deadline itself is still in time: with pay_deadline 5000, now 5000 passes and 5001 is
      // refused, though the row still says unpaid.
      return order.pay_deadline < now ? TIME_UP : undefined
    case OrderStatus.CONFIRMING:
      return '订单待客服确认价格，确认后才能支付'
    case OrderStatus.CANCELLED:
      return cancelledMessage(order)
    default:
      // Catches every remaining status, from paid through done.
      return '订单已支付，请勿重复支付'
  }
}

export function refuseUnpayable(order: Pick<OrderRow, 'status' | 'pay_deadline' | 'cancel_reason'>, now: number): void {
  const reason = unpayableReason(order, now)
  if (reason) throw new ApiError(Code.BAD_PARAMS, reason)
}

/**
 * Cancelled has no entry because its message depends on cancel_reason.
 */
const NOT_CANCELLABLE: Readonly<Record<number, string>> = {
  [OrderStatus.MAKING]: '订单正在制作中，无法取消',
  [OrderStatus.ON_THE_WAY]: '订单已在配送或待取货，无法取消',
  [OrderStatus.DONE]: '订单已完成，无法取消',
}

export function refuseUncancellable(order: Pick<OrderRow, 'status' | 'cancel_reason'>): void {
  if (CANCELLABLE.includes(order.status)) return
  const message = order.status === OrderStatus.CANCELLED ? cancelledMessage(order) : NOT_CANCELLABLE[order.status]
  // The fallback covers a status without an entry in the table.
  throw new ApiError(Code.BAD_PARAMS, message ?? '订单当前状态无法取消')
}

export function refuseUnremovable(order: Pick<OrderRow, 'status'>): void {
  if (!REMOVABLE.includes(order.status)) throw new ApiError(Code.BAD_PARAMS, '只有已完成或已取消的订单可以删除')
}

/** The order changed between reading it and the statement that moves it on. */
export const orderChanged = () => new ApiError(Code.BAD_PARAMS, '订单状态已变化，请刷新后重试')
