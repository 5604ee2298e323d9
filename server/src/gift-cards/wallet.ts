import { ApiError, Code } from '../api/envelope.ts'
import { giftCardWalletQueries } from '../db/gift-card-wallet.ts'
import type { Shop } from '../shop.ts'

export const CardRefusals = {
  notFound: '礼品卡不存在',
  activated: '该礼品卡已激活',
  giveActivated: '已激活的礼品卡不能赠送',
  self: '无法赠与自己',
  noRecipient: '该用户不存在',
  serviceAccount: '不能赠送给客服账号',
} as const

/** What the receiver's consumption log shows for a card a friend gave, and the giver's booking of it. */
export const GIFT_RECEIVED = '好友赠送'
export const GIFT_GIVEN = '赠送好友'

/** The product page says a card may be used for three years from the day it is activated. */
export const VALID_YEARS = 3

/** The moment a card activated at `activatedAt` stops paying: the same moment three calendar years on. */
export function validUntil(activatedAt: number): number {
  const end = new Date(activatedAt)
  end.setUTCFullYear(end.getUTCFullYear() + VALID_YEARS)
  return end.getTime()
}

/** Activating and giving a customer's cards, each a checked change in one transaction. */
export function cardWallet(shop: Shop) {
  const cards = giftCardWalletQueries(shop.database)

  /** The customer's card, not yet activated; refused with the reason otherwise. */
  async function inactiveCard(userId: number, cardId: number, activated: string) {
    const card = await cards.own(userId, cardId)
    if (!card) throw new ApiError(Code.NOT_FOUND, CardRefusals.notFound)
    if (card.status !== 0) throw new ApiError(Code.BAD_PARAMS, activated)
    return card
  }

  return {
    cards,
    /** Activates the customer's card not yet activated, valid for three years from now. */
    activate: (userId: number, cardId: number, now: number): Promise<void> =>
      shop.database.transaction(async () => {
        await inactiveCard(userId, cardId, CardRefusals.activated)
        // The state is checked again by the statement itself.
        if (!(await cards.activate(userId, cardId, now, validUntil(now))))
          throw new ApiError(Code.BAD_PARAMS, CardRefusals.activated)
      }),
    /** Gives the customer's card not yet activated to another customer. */
    give: (userId: number, cardId: number, toUserId: number, now: number): Promise<void> =>
      shop.database.transaction(async () => {
        if (toUserId === userId) throw new ApiError(Code.BAD_PARAMS, CardRefusals.self)
        const recipient = await shop.users.byId(toUserId)
        if (!recipient) throw new ApiError(Code.NOT_FOUND, CardRefusals.noRecipient)
        if (recipient.type !== 1) throw new ApiError(Code.BAD_PARAMS, CardRefusals.serviceAccount)
        const card = await inactiveCard(userId, cardId, CardRefusals.giveActivated)
        if (!(await cards.move(cardId, userId, toUserId))) throw new ApiError(Code.NOT_FOUND, CardRefusals.notFound)
        // The value leaves the giver's hands and reaches the receiver's, whose log of the card starts here.
        await cards.book(cardId, 2, card.surplus_quota, GIFT_GIVEN, now)
        const received = await cards.book(cardId, 1, card.surplus_quota, GIFT_RECEIVED, now)
        await cards.recordGift({
          card: cardId,
          from: userId,
          to: toUserId,
          name: card.name,
          quota: card.surplus_quota,
          log: received,
          at: now,
        })
      }),
  }
}
