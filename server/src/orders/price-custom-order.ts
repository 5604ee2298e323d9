import { ApiError, Code } from '../api/envelope.ts'
import { orderPoints } from '../checkout/order-lines.ts'
import type { Shop } from '../shop.ts'
import { OrderStatus, STATUS_TEXT } from './order-states.ts'
import { orderChanged, orderNotFound } from './refusals.ts'

export interface CustomPrice {
  /** what the cake costs, in fen */
  price: number
  /** what was agreed with the customer: size, taste, design, the date */
  description: string
}

/** The most a custom cake may cost: 99 999.99 yuan. */
export const MAX_CUSTOM_PRICE = 9_999_999
export const MAX_DESCRIPTION_LENGTH = 100

export const PriceRefusals = {
  notCustom: '只有定制订单可以由客服定价',
  price: `定制价格须在0.01元至${MAX_CUSTOM_PRICE / 100}元之间`,
  description: `请填写定制内容，最多${MAX_DESCRIPTION_LENGTH}字`,
} as const

function refuse(message: string): never {
  throw new ApiError(Code.BAD_PARAMS, message)
}

/**
 * The service prices a custom order it has agreed with the customer: the price and what was agreed
 * go into the order and its line, and the order waits for its payment from now on, for the usual
 * time to pay. In one transaction; an order no longer waiting for its price is left alone.
 */
export function priceCustomOrder(shop: Shop, orderId: number, priced: CustomPrice, payMs: number): void {
  const description = priced.description.trim()
  if (!Number.isInteger(priced.price) || priced.price < 1 || priced.price > MAX_CUSTOM_PRICE) refuse(PriceRefusals.price)
  if (description === '' || [...description].length > MAX_DESCRIPTION_LENGTH || /\p{Cc}/u.test(description)) refuse(PriceRefusals.description)
  shop.db
    .transaction(() => {
      const now = shop.now()
      const order = shop.orderReads.byId(orderId)
      if (!order) throw orderNotFound()
      if (order.type !== 2) refuse(PriceRefusals.notCustom)
      if (order.status !== OrderStatus.CONFIRMING) refuse(`订单状态为“${STATUS_TEXT[order.status]}”，不能再定价`)
      const written = shop.customOrders.price({ id: order.id, price: priced.price, description, integral: orderPoints(priced.price) })
      if (!written || !shop.orderStates.confirm(order.id, now + payMs)) throw orderChanged()
    })
    .immediate()
}
