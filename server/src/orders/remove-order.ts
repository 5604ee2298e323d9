import type { Shop } from '../shop.ts'
import { expireOverdue } from './overdue.ts'
import { orderChanged, orderNotFound, refuseUnremovable } from './refusals.ts'

/** The customer deletes a done or cancelled order of their own from their list; the shop keeps it. */
export function removeOwnOrder(shop: Shop, userId: number, orderId: number): void {
  const now = shop.now()
  expireOverdue(shop, userId, now)
  const order = shop.orderReads.own(userId, orderId)
  if (!order) throw orderNotFound()
  refuseUnremovable(order)
  if (!shop.orderStates.remove(userId, orderId, now)) throw orderChanged()
}
