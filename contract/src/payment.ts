import { Codes, Count, Id, Type, Yuan, type Static } from './wire.ts'

/** A pay way an order may use: 1 WeChat Pay, 2 Alipay, 3 gift cards with the balance they can pay. */
export const PayWay = Type.Object({ type: Codes([1, 2, 3] as const), quota: Type.Optional(Yuan) })
export type PayWay = Static<typeof PayWay>

/** The pay ways of an order and the amount due (`payment/list`). */
export const PaymentList = Type.Object({
  payment_list: Type.Array(PayWay),
  order_info: Type.Object({ id: Id, total: Yuan, valid_time: Count }),
})
export type PaymentList = Static<typeof PaymentList>

/** WeChat Pay's start record as the phone hands it on: `partner_id` and `prepay_id` are WeChat's `partnerid` and `prepayid`. */
export const WechatStart = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partner_id: Type.String(),
  prepay_id: Type.String(),
  /** Unix seconds, as text */
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatStart = Static<typeof WechatStart>

/** Alipay's signed order text for the app payment. */
export const AlipayStart = Type.Object({ alipay_data: Type.String() })
export type AlipayStart = Static<typeof AlipayStart>

/**
 * A payment started or made (`payment/pay`, `payment/gift-card-pay`): the order's (or the purchase's)
 * id, and for WeChat Pay or Alipay the provider's start record the phone hands on (WeChat Pay's
 * `prepay_id`, `sign`, …; Alipay's `alipay_data`); a gift-card payment has the id alone.
 */
export const PaymentStart = Type.Composite(
  [Type.Object({ id: Id }), Type.Partial(WechatStart), Type.Partial(AlipayStart)],
  {
    additionalProperties: Type.String(),
  },
)
export type PaymentStart = Static<typeof PaymentStart>
