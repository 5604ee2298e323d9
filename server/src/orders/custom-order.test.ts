/*
 * Which refusal of the database means the customer's open custom order is in the way, on both
 * databases the shop runs on: the customer is told so, while any other refusal stays an error.
 */
import { describe, expect, it } from 'vitest'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import type { Database } from '../db/database.ts'
import type { NewOrder } from '../db/orders.ts'
import { isOpenOrderTaken } from './custom-order.ts'

const NOW = 1_900_000_000_000
const USER = 1

const customOrder = (no: string, status: number): NewOrder => ({
  no,
  type: 2,
  status,
  user_id: USER,
  store_id: null,
  store_name: '',
  store_address: '',
  store_phone: '',
  user_address_id: null,
  address_user_name: '林小满',
  address_phone: '13800138001',
  address: '浦东新区世纪大道100号',
  user_coupon_id: null,
  coupon_name: '',
  coupon_money: 0,
  goods_price: 0,
  delivery_fee: 0,
  total: 0,
  integral: 0,
  pay_deadline: NOW,
  created_at: NOW,
})

describe.each(testDialects)('the open custom order in the way, on %s', (dialect) => {
  let db: Database

  databaseOfTests(dialect, { seeded: false, poolSize: 2 }, async (opened) => {
    db = opened
    await db.q.insertInto('users').values({ id: USER, phone: '13800138001', created_at: NOW }).execute()
    await db.q.insertInto('shop_orders').values(customOrder('20300101000000000001', -2)).execute()
  })

  /** The refusal of writing the order, inside a transaction as the shop writes orders. */
  const refusal = async (order: NewOrder): Promise<unknown> => {
    try {
      await db.transaction(async () => {
        await db.q.insertInto('shop_orders').values(order).execute()
      })
    } catch (error) {
      return error
    }
    throw new Error('the order was written')
  }

  it.each([
    ['a second open custom order of the customer', customOrder('20300101000000000002', 0), true],
    ['an order number taken already', customOrder('20300101000000000001', -1), false],
  ])('tells %s apart', async (_case, order, taken) => {
    expect(isOpenOrderTaken(await refusal(order))).toBe(taken)
  })
})
