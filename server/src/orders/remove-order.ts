import type { Shop } from '../shop.ts'
import { expireOverdue } from './overdue.ts'
import { orderChanged, orderNotFound, refuseUnremovable } from './refusals.ts'

/** The customer deletes a done or cancelled order of their own from their list; the shop keeps it. */
export async function removeOwnOrder(shop: Shop, userId: number, orderId: number): Promise<void> {
  const now = shop.now()
  await expireOverdue(shop, userId, now)
  const order = await shop.orderReads.own(userId, orderId)
  if (!order) throw orderNotFound()
  refuseUnremovable(order)
  if (!(await shop.orderStates.remove(userId, orderId, now))) throw orderChanged()
}
