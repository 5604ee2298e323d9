import { ApiError, Code } from '../api/envelope.ts'
import { orderNumber } from '../checkout/order-number.ts'
import { CUSTOM_GOODS_ID } from '../db/custom-goods.ts'
import { isUniqueViolation } from '../db/database.ts'
import type { NewOrderLine } from '../db/orders.ts'
import type { Shop } from '../shop.ts'
import { OrderStatus } from './order-states.ts'
import { expireOverdue } from './overdue.ts'

export const CustomOrderRefusals = {
  open: '您有一笔未处理的定制订单，请先在订单列表中处理后再创建新的定制订单',
  noAddress: '收货地址不存在',
  noGoods: '定制商品暂未开放',
} as const

/** What a custom cake's line says until the service has written down what was agreed. */
export const AGREED_LATER = '定制内容待与客服确认'

/**
 * The open custom order of the customer is in the way (told also by the index that keeps it one):
 * SQLite names the indexed column, PostgreSQL the index.
 */
export function isOpenOrderTaken(error: unknown): boolean {
  if (!isUniqueViolation(error)) return false
  const { message, constraint } = error as { message?: string; constraint?: string }
  return Boolean(message?.includes('shop_orders.user_id')) || constraint === 'shop_orders_one_open_custom'
}

/** The one line of a custom cake: no goods of the catalogue (the line opens nothing), one cake as agreed. */
export function customCakeLine(
  goods: { name: string; image: string },
  cake: { specName: string; price: number; pickUpType: 1 | 2; pickUpTime: string },
): NewOrderLine {
  return {
    goods_id: 0,
    goods_name: goods.name,
    goods_image: goods.image,
    specs_id: 0,
    spec_name: cake.specName,
    spec_price: cake.price,
    specs_diy_ids: '',
    diy_names: '',
    diy_price: 0,
    number: 1,
    pick_up_type: cake.pickUpType,
    pick_up_time: cake.pickUpTime,
    note: '',
    delivery_fee: 0,
  }
}

/**
 * The customer asks for a custom cake, delivered to an address of their own: one cake, priced later
 * by the service, so the order waits for its price (state -2). A customer has one such order open
 * (waiting for its price or its payment) at a time. All in one transaction.
 */
export async function createCustomOrder(
  shop: Shop,
  timeZone: string,
  userId: number,
  userAddressId: number,
): Promise<number> {
  try {
    return await shop.database.transaction(async () => {
      const now = shop.now()
      // a custom order whose time to pay ran out is settled: it no longer stands in the way
      await expireOverdue(shop, userId, now)
      if ((await shop.customOrders.openOf(userId)) !== undefined)
        throw new ApiError(Code.BAD_PARAMS, CustomOrderRefusals.open)
      const address = await shop.addresses.own(userId, userAddressId)
      if (!address) throw new ApiError(Code.NOT_FOUND, CustomOrderRefusals.noAddress)
      const goods = await shop.customGoods.byId(CUSTOM_GOODS_ID)
      if (!goods) throw new ApiError(Code.NOT_FOUND, CustomOrderRefusals.noGoods)
      return shop.orders.insert(
        {
          user_id: userId,
          type: 2,
          status: OrderStatus.CONFIRMING,
          store_id: null,
          store_name: '',
          store_address: '',
          store_phone: '',
          user_address_id: address.id,
          address_user_name: address.user_name,
          address_phone: address.phone,
          address: address.address,
          user_coupon_id: null,
          coupon_name: '',
          coupon_money: 0,
          goods_price: 0,
          delivery_fee: 0,
          total: 0,
          integral: 0,
          // the time to pay starts once the price is set
          pay_deadline: now,
          created_at: now,
        },
        [customCakeLine(goods, { specName: AGREED_LATER, price: 0, pickUpType: 2, pickUpTime: '' })],
        () => orderNumber(now, timeZone),
      )
    })
  } catch (error) {
    if (isOpenOrderTaken(error)) throw new ApiError(Code.BAD_PARAMS, CustomOrderRefusals.open)
    throw error
  }
}
