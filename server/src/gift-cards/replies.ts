import type { BuyLogEntry, GiftCardDetail, GivingLogEntry, UserGiftCard } from '@velmora/contract'
import { yuan } from '../catalogue/replies.ts'
import type { PaidPurchaseRow } from '../db/gift-card-purchases.ts'
import type { CardLogRow, GiftRow, HeldCardRow } from '../db/gift-card-wallet.ts'
import { defaultUserName } from '../db/users.ts'
import { pictureUrl } from '../images/index.ts'
import { timeText } from '../orders/time-text.ts'

/** A card of the list, amounts in yuan. */
export function cardReply(card: HeldCardRow, base: string): UserGiftCard {
  return {
    id: card.id,
    name: card.name,
    image_url: pictureUrl(base, card.image),
    quota: yuan(card.quota),
    surplus_quota: yuan(card.surplus_quota),
  }
}

/** A card with the bookings its holder may read, newest first. */
export function cardDetailReply(card: HeldCardRow, logs: CardLogRow[], base: string, timeZone: string): GiftCardDetail {
  return {
    id: card.id,
    name: card.name,
    surplus_quota: yuan(card.surplus_quota),
    image_url: pictureUrl(base, card.image),
    detail_list: logs.map((log) => ({
      action: log.action,
      add_time: timeText(log.created_at, timeZone),
      type: log.type,
      quota: yuan(log.quota),
    })),
  }
}

/** A name to show for a customer: the nickname, or what a new customer is called before choosing one. */
export function shownName(userName: string, phone: string): string {
  return userName || defaultUserName(phone)
}

/** A gift as the giving log shows it: `user_id` is the giver; `user_info` the other party, absent once their account is closed. */
export function giftReply(gift: GiftRow, timeZone: string): GivingLogEntry {
  return {
    user_id: gift.from_user_id,
    user_info: gift.other_phone === null ? null : { user_name: shownName(gift.other_name ?? '', gift.other_phone) },
    add_time: timeText(gift.created_at, timeZone),
    name: gift.name,
  }
}

/** A purchase of the buy log. */
export function purchaseReply(purchase: PaidPurchaseRow, base: string, timeZone: string): BuyLogEntry {
  return {
    id: purchase.id,
    name: purchase.name,
    image_url: pictureUrl(base, purchase.image),
    quota: yuan(purchase.quota),
    price: yuan(purchase.price),
    pay_type: purchase.pay_type,
    pay_date: timeText(purchase.paid_at, timeZone),
  }
}
