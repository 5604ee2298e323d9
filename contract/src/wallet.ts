import { Codes, Count, Id, Nullable, Paged, TimeText, Type, Url, Yuan, type Static } from './wire.ts'

/** 1 usable (or soon to be), 2 used, 3 expired. */
export const CouponStatus = Codes([1, 2, 3] as const)
export type CouponStatus = Static<typeof CouponStatus>

/** A coupon the customer holds (`user-coupon/list`, and the coupons that fit an order); times in Unix seconds. */
export const UserCoupon = Type.Object({
  id: Id,
  name: Type.String(),
  value: Yuan,
  /** the goods amount an order must reach to use it ("0.00": any order) */
  threshold: Yuan,
  start_time: Count,
  valid_time: Count,
  /** null until used */
  use_time: Nullable(Count),
  status: CouponStatus,
})
export type UserCoupon = Static<typeof UserCoupon>

/** A gift card the customer holds (`user-gift-card/list`). */
export const UserGiftCard = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Url,
  /** face value */
  quota: Yuan,
  /** balance left */
  surplus_quota: Yuan,
})
export type UserGiftCard = Static<typeof UserGiftCard>

/** A booking of a card's consumption log: `type` 1 money added to the card, 2 taken from it. */
export const GiftCardLogEntry = Type.Object({ action: Type.String(), add_time: TimeText, type: Count, quota: Yuan })
export type GiftCardLogEntry = Static<typeof GiftCardLogEntry>

/** A card with its consumption log, newest first (`user-gift-card/info`). */
export const GiftCardDetail = Type.Object({
  id: Id,
  name: Type.String(),
  surplus_quota: Yuan,
  image_url: Url,
  detail_list: Type.Array(GiftCardLogEntry),
})
export type GiftCardDetail = Static<typeof GiftCardDetail>

/**
 * A gift of the giving log (`user-gift-card/give-detail-list`): `user_id` the giver (null once the
 * giver's account is closed); `user_info` the other party, null once their account is closed.
 */
export const GivingLogEntry = Type.Object({
  user_id: Nullable(Id),
  user_info: Nullable(Type.Object({ user_name: Type.String() })),
  add_time: TimeText,
  name: Type.String(),
})
export type GivingLogEntry = Static<typeof GivingLogEntry>

/** A gift card bought with money, in the buy log; `pay_type` 1 WeChat Pay, 2 Alipay. */
export const BuyLogEntry = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Url,
  quota: Yuan,
  price: Yuan,
  pay_type: Count,
  pay_date: TimeText,
})
export type BuyLogEntry = Static<typeof BuyLogEntry>

/** A page of the buy log (`user-gift-card/shop-details`). */
export const BuyLogPage = Paged('list', BuyLogEntry)
export type BuyLogPage = Static<typeof BuyLogPage>

/** Whom a phone number belongs to (`user/detect-phone`): a customer's id and name, or a record without them. */
export const PhoneOwner = Type.Partial(Type.Object({ id: Id, user_name: Type.String() }))
export type PhoneOwner = { id: number; user_name: string } | Record<string, never>
