import { Type, type Static } from '@sinclair/typebox'
import { MessageType } from '../chat.ts'
import { Order, OrderStatus, PickUpWay } from '../orders.ts'
import { Count, Id, Nullable, TimeText, Words, Yuan } from '../wire.ts'

/** Who a staff member is: 客服 service, 门店 a store, 管理员 admin. */
export const Role = Words(['service', 'store', 'admin'] as const)
export type Role = Static<typeof Role>

/** The staff member signed in, as the back office shows them; a store account names its store. */
export const StaffMember = Type.Object({
  id: Id,
  name: Type.String(),
  role: Role,
  role_text: Type.String(),
  store_id: Nullable(Id),
  store_name: Type.String(),
})
export type StaffMember = Static<typeof StaffMember>

/** A session: whose it is, and the token every change carries in `x-csrf-token`. */
export const SessionReply = Type.Object({ staff: StaffMember, csrf_token: Type.String() })
export type SessionReply = Static<typeof SessionReply>

/** The customer of an order. */
export const OrderCustomer = Type.Object({ id: Id, name: Type.String(), phone: Type.String() })
export type OrderCustomer = Static<typeof OrderCustomer>

/** An order on the board: its pickup or delivery days and ways, and what it holds. */
export const BoardCard = Type.Object({
  id: Id,
  no: Type.String(),
  status: OrderStatus,
  type: Order.properties.type,
  customer: OrderCustomer,
  store_name: Type.String(),
  total: Yuan,
  pay_type: Nullable(Count),
  add_time: TimeText,
  pick_up_days: Type.Array(Type.String()),
  /** paid, not yet handed over, and its pickup or delivery day is over */
  overdue: Type.Boolean(),
  ways: Type.Array(PickUpWay),
  goods: Type.Array(Type.Object({ name: Type.String(), spec_name: Type.String(), number: Count })),
})
export type BoardCard = Static<typeof BoardCard>

/** The open pickup orders of the store a clerk's search names, those ready to pick up first. */
export const PickupMatches = Type.Object({ list: Type.Array(BoardCard) })
export type PickupMatches = Static<typeof PickupMatches>

/** A page of the board, with the orders of each state under the other filters. */
export const BoardPage = Type.Object({
  list: Type.Array(BoardCard),
  total: Count,
  page: Count,
  size: Count,
  counts: Type.Record(Type.String(), Count),
})
export type BoardPage = Static<typeof BoardPage>

/**
 * Money the order moved: a gift card charged (`type` 2) or refunded (1), or a WeChat Pay or Alipay
 * payment with its refund's state ("" without one).
 */
export const MoneyEntry = Type.Object({
  kind: Words(['card', 'provider'] as const),
  name: Type.String(),
  type: Count,
  amount: Yuan,
  at: Count,
  refund: Type.String(),
  time: TimeText,
})
export type MoneyEntry = Static<typeof MoneyEntry>

/** A step of the order's history, with the staff member who made it ("" for the customer's). */
export const HistoryEntry = Type.Object({ at: Count, time: TimeText, text: Type.String(), staff: Type.String() })
export type HistoryEntry = Static<typeof HistoryEntry>

/**
 * The order page: the order as the customer sees it, and what the staff need. The QR text is never
 * on it; the six-digit `pickup_code` is, for the store and the admin to print on the order ticket.
 */
export const OrderPage = Type.Composite([
  Order,
  Type.Object({
    picks_up: Type.Boolean(),
    customer: OrderCustomer,
    store_id: Nullable(Id),
    pay_type_text: Type.String(),
    cancel_text: Type.String(),
    finish_time: TimeText,
    points_credited: Type.Boolean(),
    ways: Type.Array(PickUpWay),
    money: Type.Array(MoneyEntry),
    history: Type.Array(HistoryEntry),
  }),
])
export type OrderPage = Static<typeof OrderPage>

/** The custom cakes waiting for their price, the oldest first. */
export const WaitingCustomOrders = Type.Object({ list: Type.Array(BoardCard), total: Count })
export type WaitingCustomOrders = Static<typeof WaitingCustomOrders>

/** A message of the customer's chat with the service, as the pricing screen shows it. */
export const ChatLine = Type.Object({
  id: Id,
  from_service: Type.Boolean(),
  type: MessageType,
  content: Type.String(),
  time: TimeText,
})
export type ChatLine = Static<typeof ChatLine>

/** The price the service sets for a custom cake (fen), what it is, and the day agreed, as the order lines write it ("2026-12-5"); without one the line's day stays. */
export const CustomPriceBody = Type.Object({
  price: Count,
  description: Type.String(),
  delivery_date: Type.Optional(Type.String()),
})
export type CustomPriceBody = Static<typeof CustomPriceBody>
