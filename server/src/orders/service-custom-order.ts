import { ApiError, Code } from '../api/envelope.ts'
import { orderNumber } from '../checkout/order-number.ts'
import { orderPoints } from '../checkout/order-lines.ts'
import { calendarDate, dateText, offeredDates, parseDateText } from '../checkout/pickup-dates.ts'
import { CUSTOM_GOODS_ID } from '../db/custom-goods.ts'
import type { Shop } from '../shop.ts'
import { customCakeLine, isOpenOrderTaken } from './custom-order.ts'
import { OrderStatus } from './order-states.ts'
import { expireOverdue } from './overdue.ts'
import { MAX_CUSTOM_PRICE, MAX_DESCRIPTION_LENGTH, PriceRefusals } from './price-custom-order.ts'

/** A custom cake the service agreed with the customer in the chat, priced and dated. */
export interface AgreedCustomCake {
  userId: number
  /** what was agreed: size, taste, design */
  description: string
  /** fen */
  price: number
  /** the day it is made for, as the app writes dates ("2027-1-3") */
  pickUpTime: string
  /** 1 picked up at `storeId`, 2 delivered to the customer's address `userAddressId` */
  pickUpType: 1 | 2
  storeId?: number
  userAddressId?: number
}

export interface AgreedRules {
  /** how long the order waits for its payment */
  payMs: number
  /** the shop's calendar, which the day is a day of */
  timeZone: string
}

export const AgreedRefusals = {
  customer: '顾客不存在',
  open: '该顾客还有一笔待确认或待支付的定制订单，请先处理后再创建',
  /** the customer's form-made order waits for the service's price: pricing it is the way on */
  openToPrice: (no: string) =>
    `该顾客已有一笔待确认的定制订单（${no}），请在“定制订单”页为它定价，或在订单页取消后再创建`,
  /** the customer has the price and has not paid yet */
  openToPay: (no: string) => `该顾客已有一笔待支付的定制订单（${no}），请等顾客支付，或在订单页取消后再创建`,
  store: '请选择取货门店',
  noStore: '取货门店不存在或已停用',
  address: '请选择顾客的收货地址',
  noAddress: '收货地址不存在或不属于该顾客',
  noGoods: '定制商品暂未开放',
} as const

function refuse(message: string, code: typeof Code.BAD_PARAMS | typeof Code.NOT_FOUND = Code.BAD_PARAMS): never {
  throw new ApiError(code, message)
}

/** The customer's one open custom order stands in the way: which one, and what the service does with it. */
async function refuseOpen(shop: Shop, userId: number): Promise<never> {
  const id = await shop.customOrders.openOf(userId)
  const order = id === undefined ? undefined : await shop.orderReads.byId(id)
  if (order?.status === OrderStatus.CONFIRMING) refuse(AgreedRefusals.openToPrice(order.no))
  if (order?.status === OrderStatus.UNPAID) refuse(AgreedRefusals.openToPay(order.no))
  refuse(AgreedRefusals.open)
}

/**
 * Why the service cannot agree on this day, or undefined: the days the shop's calendar offers from
 * tomorrow on in the shop's own time zone (the service works on the shop's clock, not a phone's).
 */
export function agreedDateRefusal(text: string, now: number, timeZone: string): string | undefined {
  const date = parseDateText(text)
  if (!date) return '取货时间格式错误，请重新选择'
  const offered = offeredDates(calendarDate(now, timeZone), 0).map(dateText)
  if (offered.includes(dateText(date))) return undefined
  const day = (d: { year: number; month: number; day: number }) => Date.UTC(d.year, d.month - 1, d.day)
  const first = parseDateText(offered[0])!
  if (day(date) < day(first)) return `取货时间须在明天（${offered[0]}）之后`
  return `取货时间只能选择明天起${offered.length}天内`
}

/** Checks what needs no reading of the shop, in the order the desk's form asks. */
function checkFields(cake: AgreedCustomCake, now: number, timeZone: string): string {
  const description = cake.description.trim()
  if (description === '' || [...description].length > MAX_DESCRIPTION_LENGTH || /\p{Cc}/u.test(description))
    refuse(PriceRefusals.description)
  if (!Number.isInteger(cake.price) || cake.price < 1 || cake.price > MAX_CUSTOM_PRICE) refuse(PriceRefusals.price)
  const dateRefused = agreedDateRefusal(cake.pickUpTime, now, timeZone)
  if (dateRefused) refuse(dateRefused)
  if (cake.pickUpType === 1 && cake.storeId === undefined) refuse(AgreedRefusals.store)
  if (cake.pickUpType === 2 && cake.userAddressId === undefined) refuse(AgreedRefusals.address)
  return description
}

/**
 * The service creates the custom order it agreed with the customer in the chat: one cake at its
 * price, for the day agreed, picked up at a store or delivered to one of the customer's own
 * addresses. It waits for its payment at once, for the full time to pay. A customer has one custom
 * order waiting for its price or payment at a time. Call it inside the caller's transaction, which
 * it opens itself when there is none.
 */
export async function createAgreedCustomOrder(shop: Shop, rules: AgreedRules, cake: AgreedCustomCake): Promise<number> {
  const now = shop.now()
  const description = checkFields(cake, now, rules.timeZone)
  if ((await shop.users.byId(cake.userId))?.type !== 1) refuse(AgreedRefusals.customer, Code.NOT_FOUND)
  // a custom order whose time to pay ran out is settled: it no longer stands in the way
  await expireOverdue(shop, cake.userId, now)
  try {
    return await shop.database.transaction(async () => {
      if ((await shop.customOrders.openOf(cake.userId)) !== undefined) await refuseOpen(shop, cake.userId)
      const goods = await shop.customGoods.byId(CUSTOM_GOODS_ID)
      if (!goods) refuse(AgreedRefusals.noGoods, Code.NOT_FOUND)
      const store = cake.pickUpType === 1 ? await shop.stores.byId(cake.storeId!) : undefined
      if (cake.pickUpType === 1 && !store) refuse(AgreedRefusals.noStore)
      const address = cake.pickUpType === 2 ? await shop.addresses.own(cake.userId, cake.userAddressId!) : undefined
      if (cake.pickUpType === 2 && !address) refuse(AgreedRefusals.noAddress)
      return shop.orders.insert(
        {
          user_id: cake.userId,
          type: 2,
          status: OrderStatus.UNPAID,
          store_id: store?.id ?? null,
          store_name: store?.name ?? '',
          store_address: store?.address ?? '',
          store_phone: store?.phone ?? '',
          user_address_id: address?.id ?? null,
          address_user_name: address?.user_name ?? '',
          address_phone: address?.phone ?? '',
          address: address?.address ?? '',
          user_coupon_id: null,
          coupon_name: '',
          coupon_money: 0,
          goods_price: cake.price,
          delivery_fee: 0,
          total: cake.price,
          integral: orderPoints(cake.price),
          pay_deadline: now + rules.payMs,
          created_at: now,
        },
        [
          customCakeLine(goods, {
            specName: description,
            price: cake.price,
            pickUpType: cake.pickUpType,
            pickUpTime: cake.pickUpTime,
          }),
        ],
        () => orderNumber(now, rules.timeZone),
      )
    })
  } catch (error) {
    if (isOpenOrderTaken(error)) await refuseOpen(shop, cake.userId)
    throw error
  }
}
