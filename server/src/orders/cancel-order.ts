import type { OrderRow } from '../db/order-reads.ts'
import type { CancelReason } from '../db/order-states.ts'
import { refundCards } from '../gift-cards/order-charges.ts'
import type { Shop } from '../shop.ts'
import { OrderStatus } from './order-states.ts'
import { expireOverdue } from './overdue.ts'
import { orderChanged, orderNotFound, refuseUncancellable } from './refusals.ts'

/**
 * Cancels the order as read inside the caller's transaction: the coupon it spent is the customer's
 * again, and a paid order's money goes back the way it came (gift cards are refunded here; WeChat
 * Pay and Alipay payments each owe their refund, which the provider is sent).
 */
export async function cancelRead(shop: Shop, order: OrderRow, reason: CancelReason, now: number): Promise<void> {
  refuseUncancellable(order)
  if (!(await shop.orderStates.cancel(order.id, order.status, reason, now))) throw orderChanged()
  await shop.coupons.giveBack(order.id)
  if (order.status !== OrderStatus.PAID) return
  if (order.pay_type === 3) await refundCards(shop, order, now)
  else await shop.payments.refundOrder(order.id, now)
}

/** The customer cancels an order of their own; an unpaid one whose time is up is already cancelled. */
export async function cancelOwnOrder(shop: Shop, userId: number, orderId: number): Promise<void> {
  await expireOverdue(shop, userId, shop.now())
  await shop.database.transaction(async () => {
    const order = await shop.orderReads.own(userId, orderId)
    if (!order) throw orderNotFound()
    await cancelRead(shop, order, 'customer', shop.now())
  })
}
