import { ApiError, Code } from '../api/envelope.ts'
import { orderPoints } from '../checkout/order-lines.ts'
import { pickupDateRefusal } from '../checkout/pickup-dates.ts'
import type { Shop } from '../shop.ts'
import { OrderStatus, STATUS_TEXT } from './order-states.ts'
import { orderChanged, orderNotFound } from './refusals.ts'

export interface CustomPrice {
  /** what the cake costs, in fen */
  price: number
  /** what was agreed with the customer: size, taste, design */
  description: string
  /** the delivery date agreed, as the app writes dates ("2027-1-3"); none keeps the line's */
  deliveryDate?: string
}

export interface PricingRules {
  /** how long the priced order waits for its payment */
  payMs: number
  /** the shop's calendar, which the delivery date is a day of */
  timeZone: string
  /** a delivery date must be named when the order has none yet, or it would be made for no day */
  dateWhenMissing?: boolean
}

/** The most a custom cake may cost: 99 999.99 yuan. */
export const MAX_CUSTOM_PRICE = 9_999_999
export const MAX_DESCRIPTION_LENGTH = 100

export const PriceRefusals = {
  notCustom: '只有定制订单可以由客服定价',
  price: `定制价格须在0.01元至${MAX_CUSTOM_PRICE / 100}元之间`,
  description: `请填写定制内容，最多${MAX_DESCRIPTION_LENGTH}字`,
  noDate: '该定制订单还没有配送日期，请选择配送日期后再定价',
} as const

function refuse(message: string): never {
  throw new ApiError(Code.BAD_PARAMS, message)
}

/** Whether every line of the order already names the day it is made for. */
async function hasDate(shop: Shop, orderId: number): Promise<boolean> {
  return (await shop.orderReads.lines([orderId])).every((line) => line.pick_up_time !== '')
}

/**
 * The service prices a custom order it has agreed with the customer: the price and what was agreed
 * go into the order and its line, and the order waits for its payment from now on, for the usual
 * time to pay. In one transaction; an order no longer waiting for its price is left alone.
 */
export async function priceCustomOrder(
  shop: Shop,
  orderId: number,
  priced: CustomPrice,
  rules: PricingRules,
): Promise<void> {
  const description = priced.description.trim()
  if (!Number.isInteger(priced.price) || priced.price < 1 || priced.price > MAX_CUSTOM_PRICE)
    refuse(PriceRefusals.price)
  if (description === '' || [...description].length > MAX_DESCRIPTION_LENGTH || /\p{Cc}/u.test(description))
    refuse(PriceRefusals.description)
  const date = priced.deliveryDate
  // the service may name any day the shop's calendar offers, from tomorrow on
  const dateRefused = date === undefined ? undefined : pickupDateRefusal(date, 0, shop.now(), rules.timeZone)
  if (dateRefused) refuse(dateRefused)
  await shop.database.transaction(async () => {
    const now = shop.now()
    const order = await shop.orderReads.byId(orderId)
    if (!order) throw orderNotFound()
    if (order.type !== 2) refuse(PriceRefusals.notCustom)
    if (order.status !== OrderStatus.CONFIRMING) refuse(`订单状态为“${STATUS_TEXT[order.status]}”，不能再定价`)
    if (rules.dateWhenMissing && date === undefined && !(await hasDate(shop, order.id))) refuse(PriceRefusals.noDate)
    const written = await shop.customOrders.price({
      id: order.id,
      price: priced.price,
      description,
      integral: orderPoints(priced.price),
      date: date ?? null,
    })
    if (!written || !(await shop.orderStates.confirm(order.id, now + rules.payMs))) throw orderChanged()
  })
}
