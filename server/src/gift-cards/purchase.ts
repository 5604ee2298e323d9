import { randomBytes } from 'node:crypto'
import { ApiError, Code } from '../api/envelope.ts'
import { giftCardPurchaseQueries } from '../db/gift-card-purchases.ts'
import { giftCardWalletQueries } from '../db/gift-card-wallet.ts'
import type { ProviderPayType } from '../db/payments.ts'
import { timeText } from '../orders/time-text.ts'
import { providerOf, type PaymentDesk } from '../payment/pay-order.ts'
import type { Shop } from '../shop.ts'

export const PurchaseRefusals = {
  notForSale: '该礼品卡已下架',
  unknown: '支付单不存在',
  paid: '该支付单已支付，请勿重复支付',
  late: '支付已超时，请重新购买',
} as const

/** The booking that puts a bought card's value on it. */
export const BOUGHT = '购买礼品卡'

/** A purchase's number: "GC", the time to the second in the shop's zone, then random digits. */
function purchaseNo(now: number, timeZone: string): string {
  const digits = String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0')
  return `GC${timeText(now, timeZone).replace(/[^0-9]/g, '')}${digits}`
}

/** Whether a purchase started at `startedAt` may still be confirmed at `now`: within the time to pay an order. */
export const stillPayable = (startedAt: number, payMs: number, now: number): boolean => startedAt + payMs >= now

/**
 * Buying a gift card with money. The price is the shop's, read when the payment starts; the card
 * is issued, not yet activated, when the provider confirms the payment, once, within `payMs` of its start.
 */
export function cardPurchases(shop: Shop, payMs: number) {
  const purchases = giftCardPurchaseQueries(shop.database)
  const wallet = giftCardWalletQueries(shop.database)

  /**
   * The card's price is read, the provider asked outside any transaction, then the purchase
   * remembered; a card taken off sale meanwhile is still the one its price was started for.
   */
  async function start(desk: PaymentDesk, userId: number, giftCardId: number, payType: ProviderPayType) {
    const provider = providerOf(desk, payType)
    const card = await purchases.forSale(giftCardId)
    if (!card) throw new ApiError(Code.NOT_FOUND, PurchaseRefusals.notForSale)
    const startedAt = shop.now()
    const no = purchaseNo(startedAt, desk.shopTimeZone)
    const charge = { no, total: card.price, subject: `Velmora订单${no}`, payBy: startedAt + payMs }
    const started = await provider.start(charge, startedAt)
    const id = await purchases.start(
      {
        no,
        user_id: userId,
        gift_card_id: card.id,
        name: card.name,
        image: card.image,
        quota: card.quota,
        price: card.price,
        pay_type: payType,
        ref: started.ref,
      },
      startedAt,
    )
    return { id, ...started.record }
  }

  const confirm = (payType: ProviderPayType, ref: string, now: number, timedByProvider: boolean): Promise<number> =>
    shop.database.transaction(async () => {
      const purchase = await purchases.byRef(ref, payType)
      if (!purchase) throw new ApiError(Code.NOT_FOUND, PurchaseRefusals.unknown)
      if (purchase.status !== 0) throw new ApiError(Code.BAD_PARAMS, PurchaseRefusals.paid)
      if (!timedByProvider && !stillPayable(purchase.created_at, payMs, now))
        throw new ApiError(Code.BAD_PARAMS, PurchaseRefusals.late)
      const cardId = await wallet.issue(purchase.user_id, purchase.gift_card_id, purchase.quota, now)
      await wallet.book(cardId, 1, purchase.quota, BOUGHT, now)
      // The state is checked again by the statement itself: a second confirmation issues nothing.
      if (!(await purchases.markPaid(purchase.id, cardId, now)))
        throw new ApiError(Code.BAD_PARAMS, PurchaseRefusals.paid)
      return purchase.id
    })

  return {
    purchases,
    /** Starts the customer's purchase of a card the mall sells, answering the provider's start record. */
    start,
    /** Whether a provider's payment names a gift-card purchase. */
    names: async (payType: ProviderPayType, ref: string): Promise<boolean> =>
      (await purchases.byRef(ref, payType)) !== undefined,
    /** The provider's word that the purchase was paid: the card goes to the buyer. Answers the purchase's id. */
    confirm: (payType: ProviderPayType, ref: string): Promise<number> => confirm(payType, ref, shop.now(), false),
    /**
     * WeChat Pay's or Alipay's word that the purchase was paid. The provider took the payment only
     * within the time to pay it was started with, so the card is issued however late the word comes.
     */
    confirmPaid: (payType: ProviderPayType, ref: string): Promise<number> => confirm(payType, ref, shop.now(), true),
  }
}
