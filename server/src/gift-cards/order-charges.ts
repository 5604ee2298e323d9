import { ApiError, Code } from '../api/envelope.ts'
import type { Shop } from '../shop.ts'

export const BALANCE_SHORT = '礼品卡余额不足,请选择其他方式支付'

/**
 * Takes `amount` fen for the order off the customer's activated, unexpired cards, those that run
 * out soonest first, booking what each card paid. Call it inside the transaction that marks the
 * order paid: a shortfall throws, and nothing is taken.
 */
export async function chargeCards(
  shop: Shop,
  userId: number,
  order: { id: number; no: string },
  amount: number,
  now: number,
): Promise<void> {
  const cards = await shop.giftCards.spendable(userId, now)
  if (cards.reduce((sum, card) => sum + card.surplus_quota, 0) < amount)
    throw new ApiError(Code.BAD_PARAMS, BALANCE_SHORT)
  let due = amount
  for (const card of cards) {
    if (due === 0) break
    const paid = Math.min(card.surplus_quota, due)
    if (!(await shop.giftCards.take(userId, card.id, paid, now))) throw new ApiError(Code.BAD_PARAMS, BALANCE_SHORT)
    await shop.giftCards.book({
      user_gift_card_id: card.id,
      order_id: order.id,
      type: 2,
      quota: paid,
      action: `订单支付 ${order.no}`,
      created_at: now,
    })
    due -= paid
  }
}

/**
 * Gives each card back what it paid for the order, booking the refund. Call it inside the
 * transaction that cancels the order, which happens once.
 */
export async function refundCards(shop: Shop, order: { id: number; no: string }, now: number): Promise<void> {
  for (const charge of await shop.giftCards.chargesOf(order.id)) {
    if (!(await shop.giftCards.putBack(charge.user_gift_card_id, charge.quota)))
      throw new Error(`gift card ${charge.user_gift_card_id} cannot take its refund`)
    await shop.giftCards.book({
      user_gift_card_id: charge.user_gift_card_id,
      order_id: order.id,
      type: 1,
      quota: charge.quota,
      action: `订单退款 ${order.no}`,
      created_at: now,
    })
  }
}
