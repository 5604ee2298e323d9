import { randomBytes } from 'node:crypto'
import { ApiError, Code } from '../api/envelope.ts'
import type { ShopSettings } from '../config.ts'
import type { OrderRow } from '../db/order-reads.ts'
import { chargeCards } from '../gift-cards/order-charges.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { orderChanged, orderNotFound, refuseUnpayable } from '../orders/refusals.ts'
import type { Shop } from '../shop.ts'
import { alipayOrderText, newPrepayId, newTradeNo, wechatStart } from './provider-records.ts'

/** 1 WeChat Pay, 2 Alipay, 3 the customer's gift cards. */
export type PayType = 1 | 2 | 3

export const PAY_TYPE_UNAVAILABLE = '暂不支持该支付方式，请选择其他方式支付'

export interface PaymentDesk {
  settings: Pick<ShopSettings, 'wxpayAppId' | 'wxpayPartnerId' | 'alipayAppId' | 'shopTimeZone'>
  /** Whether WeChat Pay and Alipay can be started (the sandbox of dev mode); gift cards always can. */
  providers: boolean
  /** Signs the providers' sandbox records. */
  key: Buffer
}

export function paymentDesk(settings: PaymentDesk['settings'], providers: boolean): PaymentDesk {
  return { settings, providers, key: randomBytes(32) }
}

/** The customer's own order that can be paid now; refused with the reason otherwise. */
export function payableOrder(shop: Shop, userId: number, orderId: number, now: number): OrderRow {
  const order = shop.orderReads.own(userId, orderId)
  if (!order) throw orderNotFound()
  refuseUnpayable(order, now)
  return order
}

function startWithProvider(shop: Shop, desk: PaymentDesk, order: OrderRow, payType: 1 | 2, now: number) {
  const { settings, key } = desk
  if (payType === 1) {
    const prepayId = newPrepayId(now, settings.shopTimeZone)
    shop.payments.start({ order_id: order.id, pay_type: 1, ref: prepayId, amount: order.total }, now)
    return wechatStart(order, prepayId, settings, key, now)
  }
  const tradeNo = newTradeNo(order.no)
  shop.payments.start({ order_id: order.id, pay_type: 2, ref: tradeNo, amount: order.total }, now)
  return { id: order.id, alipay_data: alipayOrderText(order, tradeNo, settings, key, now, settings.shopTimeZone) }
}

/**
 * Pays the customer's order or starts its payment, in one transaction. Gift cards are charged at
 * once and the order is paid; WeChat Pay and Alipay get an attempt of their own, remembered with
 * the order, and the order is paid when the provider confirms it. The amount is the order's.
 */
export function payOrder(shop: Shop, desk: PaymentDesk, userId: number, orderId: number, payType: PayType) {
  if (payType !== 3 && !desk.providers) throw new ApiError(Code.BAD_PARAMS, PAY_TYPE_UNAVAILABLE)
  expireOverdue(shop, userId, shop.now())
  return shop.db
    .transaction(() => {
      const now = shop.now()
      const order = payableOrder(shop, userId, orderId, now)
      if (payType !== 3) return startWithProvider(shop, desk, order, payType, now)
      if (!shop.orderStates.pay(order.id, 3, now)) throw orderChanged()
      chargeCards(shop, userId, order, order.total, now)
      return { id: order.id }
    })
    .immediate()
}
