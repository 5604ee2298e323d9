import { Codes, Count, Id, Nullable, TimeText, Type, Url, Yuan, type Static } from './wire.ts'

/** 1 store pickup, 2 delivery. */
export const PickUpWay = Codes([1, 2] as const)
export type PickUpWay = Static<typeof PickUpWay>

/**
 * An order's state: −2 待确认 (a custom cake waiting for its price), 0 待支付, 1 待制作, 2 制作中,
 * 3 配送中 / 待取货, 4 已完成, −1 已取消.
 */
export const OrderStatus = Codes([-2, -1, 0, 1, 2, 3, 4] as const)
export type OrderStatus = Static<typeof OrderStatus>

/** 1 WeChat Pay, 2 Alipay, 3 gift cards. */
export const PayType = Codes([1, 2, 3] as const)
export type PayType = Static<typeof PayType>

/** A line of an order, as ordered. */
export const OrderLine = Type.Object({
  goods_id: Id,
  /** may be "" for a custom cake */
  goods_image_url: Url,
  goods_name: Type.String(),
  spec_name: Type.String(),
  spec_price: Yuan,
  specs_diy_ids: Type.String(),
  /** null: a line without a design */
  specs_diy_list: Nullable(Type.Object({ names: Type.String(), price_total: Yuan })),
  number: Count,
  pick_up_type: PickUpWay,
  /** the chosen date text */
  pick_up_time: Type.String(),
  note: Type.String(),
  delivery_fee: Yuan,
  /** 3: being delivered */
  status: Count,
})
export type OrderLine = Static<typeof OrderLine>

/** Where an order is picked up. */
export const OrderStore = Type.Object({ name: Type.String(), address: Type.String(), phone: Type.String() })
export type OrderStore = Static<typeof OrderStore>

/** Where an order is delivered. */
export const OrderAddress = Type.Object({ user_name: Type.String(), phone: Type.String(), address: Type.String() })
export type OrderAddress = Static<typeof OrderAddress>

/** The coupon an order used and what it took off. */
export const OrderCoupon = Type.Object({ name: Type.String(), money: Yuan })
export type OrderCoupon = Static<typeof OrderCoupon>

/** An order as the order list and the order details show it. */
export const Order = Type.Object({
  id: Id,
  no: Type.String(),
  status: OrderStatus,
  /** 1 goods order, 2 custom cake */
  type: Codes([1, 2] as const),
  add_time: TimeText,
  pay_time: TimeText,
  total: Yuan,
  goods_price: Yuan,
  delivery_fee: Yuan,
  /** points the order earns */
  integral: Count,
  /** null while unpaid */
  pay_type: Nullable(Count),
  /** seconds left to pay while unpaid, else 0 */
  valid_time: Count,
  /** the pickup code while the order is ready, else "" */
  qr_code_content: Type.String(),
  /** the six digits told at the counter while a paid order waits to be picked up (states 1 to 3), else "" */
  pickup_code: Type.String(),
  store_info: Nullable(OrderStore),
  user_address_info: Nullable(OrderAddress),
  user_coupon_info: Nullable(OrderCoupon),
  order_goods_list: Type.Array(OrderLine),
})
export type Order = Static<typeof Order>

/** A page of the customer's orders (`shop-order/list`). */
export const OrderPage = Type.Object({
  order_list: Type.Array(Order),
  total: Count,
  current_page: Count,
  last_page: Count,
})
export type OrderPage = Static<typeof OrderPage>

/** An order sent in the chat, as the service opens it (`shop-order/custom-info`). */
export const ChatOrder = Type.Object({ original: Type.Object({ data: Order }) })
export type ChatOrder = Static<typeof ChatOrder>
