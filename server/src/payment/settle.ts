import { ApiError } from '../api/envelope.ts'
import type { ProviderPayType } from '../db/payments.ts'
import type { cardPurchases } from '../gift-cards/purchase.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { unpayableReason } from '../orders/refusals.ts'
import type { Shop } from '../shop.ts'

/**
 * What the provider's word that an attempt was paid did: `paid` the order or purchase now,
 * `already` it had been (a duplicate or replay changes nothing), `late` the money came when the
 * order could no longer take it (paid by another attempt, cancelled, out of time: it is refunded;
 * a gift-card purchase the provider confirms is always issued, the provider having taken the
 * payment only within its time to pay), `unknown` no attempt of the shop
 * has that name, `wrong-amount` the provider names another amount than the attempt's (nothing paid).
 */
export type Settled = 'paid' | 'already' | 'late' | 'unknown' | 'wrong-amount'

export type CardPurchases = ReturnType<typeof cardPurchases>

/** The provider's confirmed payment of `amount` fen for the attempt named `ref`, settled once. */
export async function settlePayment(
  shop: Shop,
  purchases: CardPurchases,
  payType: ProviderPayType,
  ref: string,
  amount: number,
): Promise<Settled> {
  const attempt = await shop.payments.byRef(ref, payType)
  if (!attempt) return settlePurchase(purchases, payType, ref, amount)
  if (attempt.amount !== amount) return 'wrong-amount'
  await expireOverdue(shop, (await shop.orderReads.byId(attempt.order_id))!.user_id, shop.now())
  return shop.database.transaction(async (): Promise<Settled> => {
    const now = shop.now()
    if (!(await shop.payments.markPaid(attempt.id, now))) return 'already'
    const order = (await shop.orderReads.byId(attempt.order_id))!
    if (unpayableReason(order, now) === undefined && (await shop.orderStates.pay(order.id, payType, now))) return 'paid'
    // paid already by another attempt, cancelled or out of time: this money goes back
    await shop.payments.refundAttempt(attempt.id, now)
    return 'late'
  })
}

async function settlePurchase(
  purchases: CardPurchases,
  payType: ProviderPayType,
  ref: string,
  amount: number,
): Promise<Settled> {
  const purchase = await purchases.purchases.byRef(ref, payType)
  if (!purchase) return 'unknown'
  if (purchase.price !== amount) return 'wrong-amount'
  if (purchase.status !== 0) return 'already'
  try {
    await purchases.confirmPaid(payType, ref)
    return 'paid'
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    // confirmed meanwhile by the same word coming twice at once
    if ((await purchases.purchases.byRef(ref, payType))?.status === 1) return 'already'
    throw err
  }
}
