import type { Order, OrderCreated, OrderPage, PreCreateCheck } from '@velmora/contract'
import { operation, type Id, type Whole } from './operation'

/** Where the goods of an order come from: the cart's chosen lines, or the goods details' "立即购买". */
export type OrderScene = 'shop_cart' | 'goods'

/** The goods about to be ordered: `content` their lines as JSON text. */
export type OrderCheckParams = { user_id: Id; scene: OrderScene; content: string }

export type OrderCreateParams = OrderCheckParams & {
  /** "" for store pickup only */
  user_address_id: Id
  store_id: Id
  /** "" for none */
  user_coupon_id: Id
}

/** `status` the list's tab: 0 全部, 1 待确认, 2 制作中, 3 待取货, 4 已完成. */
export type OrderListParams = { user_id: Id; status: Whole; number: Whole; page: Whole }

type OwnOrder = { user_id: Id; id: Id }

export default {
  createInfo: operation<OrderCreated, OrderCreateParams>('post', 'shop-order/create-info'),
  customCreateInfo: operation<OrderCreated, { user_id: Id; user_address_id: Id }>(
    'post',
    'shop-order/custom-create-info',
  ),
  // no page calls it and this shop serves no such route: its reply is unknown
  customPreCreateCheck: operation('post', 'shop-order/custom-pre-create-check'),
  getOrderInfo: operation<Order, OwnOrder>('get', 'shop-order/info'),
  getShopOrderList: operation<OrderPage, OrderListParams>('get', 'shop-order/list'),
  orderCancel: operation<null, OwnOrder>('post', 'shop-order/cancel-info'),
  preCreateCheck: operation<PreCreateCheck, OrderCheckParams>('post', 'shop-order/pre-create-check'),
  removeOrderInfo: operation<null, OwnOrder>('post', 'shop-order/remove-info'),
}
