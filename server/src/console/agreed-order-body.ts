import { ApiError, Code } from '../api/envelope.ts'
import type { AgreedCustomCake } from '../orders/service-custom-order.ts'
import { MAX_CUSTOM_PRICE } from '../orders/price-custom-order.ts'

/** What the desk sends to create a custom order for a customer of the chat. */
export interface AgreedOrderBody {
  user_id?: unknown
  description?: unknown
  /** yuan, at most two decimals: 588, 588.5 or "588.50" */
  price?: unknown
  /** "2027-1-3" or "2027-01-03" */
  pick_up_time?: unknown
  pick_up_type?: unknown
  store_id?: unknown
  user_address_id?: unknown
}

const loose = { anyOf: [{ type: 'string', maxLength: 400 }, { type: 'number' }] } as const

/** Every field the desk sends and nothing else; the handler checks each one with a refusal of its own. */
export const agreedOrderSchema = {
  type: 'object',
  properties: {
    user_id: loose,
    description: { type: 'string', maxLength: 400 },
    price: loose,
    pick_up_time: loose,
    pick_up_type: loose,
    store_id: loose,
    user_address_id: loose,
  },
  additionalProperties: false,
} as const

export const BodyRefusals = {
  customer: '请选择顾客',
  description: '请填写定制内容',
  noPrice: '请填写价格',
  price: '价格须为数字，最多两位小数',
  priceRange: `定制价格须在0.01元至${MAX_CUSTOM_PRICE / 100}元之间`,
  noDate: '请选择取货时间',
  date: '取货时间格式错误，请重新选择',
  way: '请选择取货方式：1 门店自提，2 配送',
  store: '请选择取货门店',
  address: '请选择顾客的收货地址',
  addressForPickup: '门店自提的订单不填收货地址',
  storeForDelivery: '配送的订单不填取货门店',
} as const

const ID = /^[1-9][0-9]{0,14}$/
const YUAN = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/
const DAY = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/

function refuse(message: string): never {
  throw new ApiError(Code.BAD_PARAMS, message)
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function idOf(value: unknown, refusal: string): number {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !ID.test(text)) refuse(refusal)
  return Number(text)
}

/** Yuan in fen, without floating-point rounding; a refusal for anything that is not an amount. */
export function fenOfYuan(value: unknown): number {
  if (!present(value)) refuse(BodyRefusals.noPrice)
  const text = typeof value === 'number' ? String(value) : value
  const m = typeof text === 'string' ? YUAN.exec(text.trim()) : null
  if (!m) refuse(BodyRefusals.price)
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen < 1 || fen > MAX_CUSTOM_PRICE) refuse(BodyRefusals.priceRange)
  return fen
}

/** A day as the app writes it ("2027-1-3"), from either form the desk may send. */
export function appDateOf(value: unknown): string {
  if (!present(value)) refuse(BodyRefusals.noDate)
  const m = typeof value === 'string' ? DAY.exec(value.trim()) : null
  if (!m) refuse(BodyRefusals.date)
  return `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`
}

/** The cake the body asks for, each field read with its own refusal; the shop's rules come after. */
export function agreedCakeOf(body: AgreedOrderBody): AgreedCustomCake {
  const userId = idOf(body.user_id, BodyRefusals.customer)
  const description = typeof body.description === 'string' ? body.description : ''
  if (description.trim() === '') refuse(BodyRefusals.description)
  const price = fenOfYuan(body.price)
  const pickUpTime = appDateOf(body.pick_up_time)
  const way = String(body.pick_up_type ?? '')
  if (way !== '1' && way !== '2') refuse(BodyRefusals.way)
  if (way === '1') {
    if (present(body.user_address_id)) refuse(BodyRefusals.addressForPickup)
    return { userId, description, price, pickUpTime, pickUpType: 1, storeId: idOf(body.store_id, BodyRefusals.store) }
  }
  if (present(body.store_id)) refuse(BodyRefusals.storeForDelivery)
  const userAddressId = idOf(body.user_address_id, BodyRefusals.address)
  return { userId, description, price, pickUpTime, pickUpType: 2, userAddressId }
}
