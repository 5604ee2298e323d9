import { UserCoupon } from './wallet.ts'
import { Count, Id, Nullable, Type, Url, Yuan, type Static } from './wire.ts'

/** The goods of a cart or checkout line; `time_number` its production days. */
export const LineGoods = Type.Object({ name: Type.String(), image_url: Url, time_number: Count })
export type LineGoods = Static<typeof LineGoods>

/** The design chosen for a line: the options' names and their surcharge. */
export const LineDesign = Type.Object({ names: Type.String(), price_total: Yuan })
export type LineDesign = Static<typeof LineDesign>

/** A line as the cart and the order submission both show it. */
export const ShownLine = Type.Object({
  goods_id: Id,
  specs_id: Id,
  /** the chosen option ids joined with ",", or "" */
  specs_diy_ids: Type.String(),
  number: Count,
  goods_info: LineGoods,
  specs_info: Type.Object({ id: Id, name: Type.String(), price: Yuan }),
  /** null: a line without a design */
  specs_diy_data: Nullable(LineDesign),
})
export type ShownLine = Static<typeof ShownLine>

/** A line of the cart (`shop-cart/list`). */
export const CartLine = Type.Composite([Type.Object({ id: Id }), ShownLine])
export type CartLine = Static<typeof CartLine>

/** The cart: its lines, and the pieces they hold (the badge). */
export const CartList = Type.Object({ shop_cart_count: Count, shop_cart_list: Type.Array(CartLine) })
export type CartList = Static<typeof CartList>

/** A line of the pre-create check: the shown line with its design surcharge once more and its delivery fee. */
export const CheckLine = Type.Composite([
  ShownLine,
  Type.Object({
    specs_diy_list: Nullable(Type.Object({ price_total: Yuan })),
    delivery_fee_total: Yuan,
  }),
])
export type CheckLine = Static<typeof CheckLine>

/** The shop's pricing of the goods about to be ordered (`shop-order/pre-create-check`). */
export const PreCreateCheck = Type.Object({
  goods_list: Type.Array(CheckLine),
  goods_price_total: Yuan,
  /** points the order earns */
  integral: Count,
  /** the customer's coupons that fit this order */
  user_coupon_list: Type.Array(UserCoupon),
})
export type PreCreateCheck = Static<typeof PreCreateCheck>

/** A new order (`shop-order/create-info`, `shop-order/custom-create-info`). */
export const OrderCreated = Type.Object({ order_id: Id })
export type OrderCreated = Static<typeof OrderCreated>
