import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { NewOrder } from './orders.ts'

const order = (extra: Partial<NewOrder> = {}): Omit<NewOrder, 'no'> => ({
  user_id: 1001,
  status: 0,
  store_id: null,
  store_name: '',
  store_address: '',
  store_phone: '',
  user_address_id: null,
  address_user_name: '',
  address_phone: '',
  address: '',
  user_coupon_id: null,
  coupon_name: '',
  coupon_money: 0,
  goods_price: 100,
  delivery_fee: 0,
  total: 100,
  integral: 1,
  pay_deadline: 0,
  created_at: 0,
  ...extra,
})

describe('writing an order', () => {
  it('draws the number again while the one drawn is taken, and writes a goods order unless told otherwise', async () => {
    const app = await buildApp({ dev: true })
    try {
      const numbers = ['20300101000000000001', '20300101000000000001', '20300101000000000002']
      const first = app.shop.orders.insert(order(), [], () => numbers.shift()!)
      const second = app.shop.orders.insert(order(), [], () => numbers.shift()!)
      const rows = app.shop.db
        .prepare('SELECT id, no, type FROM shop_orders WHERE id IN (?, ?) ORDER BY id')
        .all(first, second)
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
      app.shop.orders.insert(order({ type: 2, status: -2 }), [], newNo)
      expect(() => app.shop.orders.insert(order({ type: 2, status: 0 }), [], newNo)).toThrow(/shop_orders\.user_id/)
      expect(drawn).toBe(2)
    } finally {
      await app.close()
    }
  })
})
