import { ApiError, Code } from '../api/envelope.ts'
import type { OrderRow } from '../db/order-reads.ts'
import { chargeCards } from '../gift-cards/order-charges.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { orderChanged, orderNotFound, refuseUnpayable } from '../orders/refusals.ts'
import type { Shop } from '../shop.ts'
import type { PaymentProvider, PaymentProviders } from './provider.ts'

/** 1 WeChat Pay, 2 Alipay, 3 the customer's gift cards. */
export type PayType = 1 | 2 | 3

export const PAY_TYPE_UNAVAILABLE = '暂不支持该支付方式，请选择其他方式支付'

export interface PaymentDesk {
  /** The providers WeChat Pay and Alipay are started with; gift cards always can pay. */
  providers: PaymentProviders
  shopTimeZone: string
}

/** The provider of `payType`, refused to the customer when the shop has none. */
export function providerOf(desk: PaymentDesk, payType: 1 | 2): PaymentProvider {
  const provider = desk.providers[payType]
  if (!provider) throw new ApiError(Code.BAD_PARAMS, PAY_TYPE_UNAVAILABLE)
  return provider
}

/** The customer's own order that can be paid now; refused with the reason otherwise. */
export async function payableOrder(shop: Shop, userId: number, orderId: number, now: number): Promise<OrderRow> {
  const order = await shop.orderReads.own(userId, orderId)
  if (!order) throw orderNotFound()
  refuseUnpayable(order, now)
  return order
}

/**
 * Starts the order's payment with a provider. The provider is asked outside any transaction; the
 * attempt is remembered afterwards, in one, only while the order is still payable for the same
 * amount (it may have been paid, cancelled or run out of time meanwhile). The amount is the order's.
 * The order is read again inside that transaction, which on PostgreSQL locks its row until the
 * attempt is committed (see `orderReadQueries`): a cancel, payment or expiry sent meanwhile waits
 * for it, or, committed first, is what the read finds. SQLite writes one transaction at a time.
 */
async function startWithProvider(
  shop: Shop,
  provider: PaymentProvider,
  userId: number,
  orderId: number,
  payType: 1 | 2,
) {
  const order = await payableOrder(shop, userId, orderId, shop.now())
  const charge = { no: order.no, total: order.total, subject: `Velmora订单${order.no}`, payBy: order.pay_deadline }
  const started = await provider.start(charge, shop.now())
  await shop.database.transaction(async () => {
    const now = shop.now()
    if ((await payableOrder(shop, userId, orderId, now)).total !== order.total) throw orderChanged()
    await shop.payments.start({ order_id: order.id, pay_type: payType, ref: started.ref, amount: order.total }, now)
  })
  return { id: order.id, ...started.record }
}

/**
 * Pays the customer's order or starts its payment. Gift cards are charged at once, in one
 * transaction, and the order is paid; WeChat Pay and Alipay get an attempt of their own, remembered
 * with the order, and the order is paid when the provider confirms it.
 */
export async function payOrder(shop: Shop, desk: PaymentDesk, userId: number, orderId: number, payType: PayType) {
  const provider = payType === 3 ? undefined : providerOf(desk, payType)
  await expireOverdue(shop, userId, shop.now())
  if (provider) return startWithProvider(shop, provider, userId, orderId, payType as 1 | 2)
  return shop.database.transaction(async () => {
    const now = shop.now()
    const order = await payableOrder(shop, userId, orderId, now)
    if (!(await shop.orderStates.pay(order.id, 3, now))) throw orderChanged()
    await chargeCards(shop, userId, order, order.total, now)
    return { id: order.id }
  })
}
