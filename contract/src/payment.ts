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

/**
 * A payment started or made (`payment/pay`, `payment/gift-card-pay`): the order's (or the purchase's)
 * id, and for WeChat Pay or Alipay the provider's start record the phone hands on (WeChat Pay's
 * `prepayid`, `sign`, …; Alipay's `alipay_data`).
 */
export const PaymentStart = Type.Object({ id: Id }, { additionalProperties: Type.String() })
export type PaymentStart = Static<typeof PaymentStart>
