import { ApiError, Code } from '../api/envelope.ts'
import type { NewOrderLine } from '../db/orders.ts'
import type { Shop } from '../shop.ts'
import { usableCoupon } from './coupons.ts'
import { createContent, RECEIVING_MISMATCH, type Scene } from './order-content.ts'
import { CART_CHANGED, goodsAmount, orderedLines, orderPoints } from './order-lines.ts'
import { orderNumber } from './order-number.ts'
import type { PricedLine } from './priced-line.ts'
import { receivingOf, type Receiving } from './receiving.ts'
import { soldOutLine } from './sold-out.ts'

export interface OrderRequest {
  scene: Scene
  /** null when the app sent none */
  userAddressId: number | null
  storeId: number
  userCouponId: number | null
  content: string
}

export interface OrderRules {
  timeZone: string
  /** how long the new order waits for its payment */
  payMs: number
}

/** A new order waits for its payment. */
export const AWAITING_PAYMENT = 0

function orderLine(line: PricedLine, receiving: Receiving): NewOrderLine {
  return {
    goods_id: line.goods.id,
    goods_name: line.goods.name,
    goods_image: line.goods.image,
    specs_id: line.spec.id,
    spec_name: line.spec.name,
    spec_price: line.spec.price,
    specs_diy_ids: line.design?.key ?? '',
    diy_names: line.design?.names ?? '',
    diy_price: line.design?.price ?? 0,
    number: line.number,
    pick_up_type: receiving.way,
    pick_up_time: receiving.date,
    note: receiving.note,
    delivery_fee: receiving.way === 2 ? line.deliveryFee : 0,
  }
}

/**
 * Creates the customer's order, priced from the catalogue, and answers its id. Everything happens in
 * one transaction, begun before anything is read: the lines are priced and checked, the order
 * written, the coupon spent and the ordered cart lines removed, or nothing at all. The coupon and
 * the cart lines are taken by statements that hold only while they are still there, so two orders
 * sent at once can never both spend one coupon or both order one cart line.
 */
export async function createOrder(
  shop: Shop,
  rules: OrderRules,
  userId: number,
  request: OrderRequest,
): Promise<number> {
  return shop.database.transaction(async () => {
    const now = shop.now()
    const { source, receiving } = createContent(request.scene, request.content)
    const lines = await orderedLines(shop, userId, source)
    if (receiving.length !== lines.length) throw new ApiError(Code.BAD_PARAMS, RECEIVING_MISMATCH)
    const received = lines.map((line, i) => receivingOf(receiving[i], line, now, rules.timeZone))

    const store = await shop.stores.byId(request.storeId)
    if (!store) throw new ApiError(Code.NOT_FOUND, '门店不存在')
    const soldOut = await soldOutLine(shop, store, lines)
    if (soldOut) throw new ApiError(Code.BAD_PARAMS, soldOut)
    const delivered = received.some((r) => r.way === 2)
    if (delivered && request.userAddressId === null) throw new ApiError(Code.BAD_PARAMS, '请完善配送地址')
    const address = request.userAddressId === null ? undefined : await shop.addresses.own(userId, request.userAddressId)
    if (request.userAddressId !== null && !address) throw new ApiError(Code.NOT_FOUND, '收货地址不存在')

    const goodsPrice = goodsAmount(lines)
    const deliveryFee = lines.reduce((sum, line, i) => sum + (received[i].way === 2 ? line.deliveryFee : 0), 0)
    const coupon =
      request.userCouponId === null
        ? undefined
        : usableCoupon(await shop.coupons.own(userId, request.userCouponId), now, goodsPrice)
    // A coupon worth more than the order takes off what the order comes to, no more.
    const couponMoney = coupon ? Math.min(coupon.value, goodsPrice + deliveryFee) : 0

    const orderId = await shop.orders.insert(
      {
        user_id: userId,
        status: AWAITING_PAYMENT,
        store_id: store.id,
        store_name: store.name,
        store_address: store.address,
        store_phone: store.phone,
        user_address_id: address?.id ?? null,
        address_user_name: address?.user_name ?? '',
        address_phone: address?.phone ?? '',
        address: address?.address ?? '',
        user_coupon_id: coupon?.id ?? null,
        coupon_name: coupon?.name ?? '',
        coupon_money: couponMoney,
        goods_price: goodsPrice,
        delivery_fee: deliveryFee,
        total: goodsPrice + deliveryFee - couponMoney,
        integral: orderPoints(goodsPrice),
        pay_deadline: now + rules.payMs,
        created_at: now,
      },
      lines.map((line, i) => orderLine(line, received[i])),
      () => orderNumber(now, rules.timeZone),
    )
    if (coupon && !(await shop.coupons.spend(userId, coupon.id, orderId, now)))
      throw new ApiError(Code.BAD_PARAMS, '优惠券已使用')
    if (source.scene === 'shop_cart' && (await shop.cart.remove(userId, source.cartIds)) !== source.cartIds.length) {
      throw new ApiError(Code.NOT_FOUND, CART_CHANGED)
    }
    return orderId
  })
}
