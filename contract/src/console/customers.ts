import { Type, type Static } from '@sinclair/typebox'
import { Order, OrderStatus, PickUpWay } from '../orders.ts'
import { Count, Id, TimeText, Yuan } from '../wire.ts'

/** A customer as the service desk's search lists them. */
export const CustomerCard = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.String(),
  integral: Count,
  order_count: Count,
  add_time: TimeText,
})
export type CustomerCard = Static<typeof CustomerCard>

/** A page of the search. */
export const CustomerPage = Type.Object({ list: Type.Array(CustomerCard), total: Count, page: Count, size: Count })
export type CustomerPage = Static<typeof CustomerPage>

/** An order of the customer: its lines as one text, and whether the customer removed it from their list. */
export const CustomerOrder = Type.Object({
  id: Id,
  no: Type.String(),
  type: Order.properties.type,
  status: OrderStatus,
  /** how its lines leave the shop: state 3 reads 配送中 or 待取货 by them */
  ways: Type.Array(PickUpWay),
  total: Yuan,
  store_name: Type.String(),
  goods: Type.String(),
  add_time: TimeText,
  removed: Type.Boolean(),
})
export type CustomerOrder = Static<typeof CustomerOrder>

/** A booking of the customer's points, with what it was for. */
export const CustomerPoints = Type.Object({
  id: Id,
  amount: Count,
  kind_text: Type.String(),
  note: Type.String(),
  add_time: TimeText,
})
export type CustomerPoints = Static<typeof CustomerPoints>

/** A coupon the customer holds, with its state as text (可使用, 已使用, 已过期, 未生效). */
export const CustomerCoupon = Type.Object({
  id: Id,
  name: Type.String(),
  value: Yuan,
  threshold: Yuan,
  state: Type.String(),
  valid_from: TimeText,
  valid_until: TimeText,
  use_time: TimeText,
  add_time: TimeText,
})
export type CustomerCoupon = Static<typeof CustomerCoupon>

/** A gift card the customer holds, with its state as text. */
export const CustomerGiftCard = Type.Object({
  id: Id,
  name: Type.String(),
  quota: Yuan,
  surplus_quota: Yuan,
  state: Type.String(),
  valid_until: TimeText,
  add_time: TimeText,
})
export type CustomerGiftCard = Static<typeof CustomerGiftCard>

/** A customer with their latest records of each kind, newest first, at most `shown` of each. */
export const CustomerDetails = Type.Composite([
  CustomerCard,
  Type.Object({
    shown: Count,
    orders: Type.Array(CustomerOrder),
    points: Type.Array(CustomerPoints),
    coupons: Type.Array(CustomerCoupon),
    gift_cards: Type.Array(CustomerGiftCard),
  }),
])
export type CustomerDetails = Static<typeof CustomerDetails>

/** A coupon the desk gives a customer, and why; valid for `days` from now (the shop's default without them). */
export const CouponIssueBody = Type.Object({ coupon_id: Id, reason: Type.String(), days: Type.Optional(Count) })
export type CouponIssueBody = Static<typeof CouponIssueBody>

/** A coupon given to a customer. */
export const IssuedCoupon = Type.Object({ id: Id, name: Type.String(), valid_until: TimeText })
export type IssuedCoupon = Static<typeof IssuedCoupon>
