/*
 * Writes orders through the built app with number sources the tests control, to pin down when
 * `insert` draws another number and when it gives up. Each test builds its own app and closes it
 * in `finally`, so a failed expectation still releases it.
 */
import { describe, expect, it } from 'vitest'
import { unpaidOrder } from '../../test/order-rows.ts'
import { buildApp } from '../app.ts'
import { isOpenOrderTaken } from '../orders/custom-order.ts'
import type { NewOrder } from './orders.ts'

/** An unpaid order of 100 fen without a store, written at time 0. */
const order = (extra: Partial<NewOrder> = {}): Omit<NewOrder, 'no'> =>
  unpaidOrder(1001, 0, 100, { store_id: null, store_name: '', pay_deadline: 0, ...extra })

describe('writing an order', () => {
  it('draws the number again while the one drawn is taken, and writes a goods order unless told otherwise', async () => {
    const app = await buildApp({ dev: true })
    try {
      // The first insert takes ...0001; the second draws ...0001 again, is refused, and goes on to
      // ...0002. A further draw would find the list empty.
      const numbers = ['20300101000000000001', '20300101000000000001', '20300101000000000002']
      const first = await app.shop.orders.insert(order(), [], () => numbers.shift()!)
      const second = await app.shop.orders.insert(order(), [], () => numbers.shift()!)
      const rows = await app.shop.database.q
        .selectFrom('shop_orders')
        .select(['id', 'no', 'type'])
        .where('id', 'in', [first, second])
        .orderBy('id')
        .execute()
      // `insert` puts type 1 before the spread order, so a type given in the order would win.
      expect(rows).toEqual([
        { id: first, no: '20300101000000000001', type: 1 },
        { id: second, no: '20300101000000000002', type: 1 },
      ])
    } finally {
      await app.close()
    }
  })

  it('does not draw again when another rule is broken: a second open custom order is an error at once', async () => {
    const app = await buildApp({ dev: true })
    try {
      let drawn = 0
      const newNo = () => `2030010100000000${String(++drawn).padStart(4, '0')}`
      await app.shop.orders.insert(order({ type: 2, status: -2 }), [], newNo)
      // refused by the one open custom order of a customer (SQLite names the column, PostgreSQL the index)
      await expect(app.shop.orders.insert(order({ type: 2, status: 0 }), [], newNo)).rejects.toSatisfy(isOpenOrderTaken)
      // One draw for each insert. Were the refusal taken for a used number, the second insert
      // would go on to its fifth try and leave 6 here.
      expect(drawn).toBe(2)
    } finally {
      await app.close()
    }
  })
})
