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
export function cancelRead(shop: Shop, order: OrderRow, reason: CancelReason, now: number): void {
  refuseUncancellable(order)
  if (!shop.orderStates.cancel(order.id, order.status, reason, now)) throw orderChanged()
  shop.coupons.giveBack(order.id)
  if (order.status !== OrderStatus.PAID) return
  if (order.pay_type === 3) refundCards(shop, order, now)
  else shop.payments.refundOrder(order.id, now)
}

/** The customer cancels an order of their own; an unpaid one whose time is up is already cancelled. */
export function cancelOwnOrder(shop: Shop, userId: number, orderId: number): void {
  expireOverdue(shop, userId, shop.now())
  shop.db
    .transaction(() => {
      const order = shop.orderReads.own(userId, orderId)
      if (!order) throw orderNotFound()
      cancelRead(shop, order, 'customer', shop.now())
    })
    .immediate()
}
