import type { Stats } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, STAFF, staffBrowser } from '../../test/console-client.ts'
import { cardBalances, customer, devPost, placeOrder } from '../../test/order-fixtures.ts'
import { buildApp } from '../app.ts'
import { statsStatements } from './stats-queries.ts'
import { statsDays } from './stats-days.ts'
import { dayNumber } from './shop-day.ts'

let app: FastifyInstance
const LIN = 1001
const RANGE = { from: '2026-03-01', to: '2026-03-03' }

/** An order of the fixture, its times written as the shop's clock (Asia/Shanghai, +08:00) read them. */
async function order(fixture: Parameters<typeof placeOrder>[2] & { store?: number; paid?: string; placed?: string }) {
  const id = await placeOrder(app, LIN, fixture)
  const at = (local: string) => Date.parse(`${local}+08:00`)
  await app.shop.database.q
    .updateTable('shop_orders')
    .set({
      store_id: fixture.store ?? 1,
      store_name: fixture.store === 2 ? 'Velmora 新天地店' : 'Velmora 国金中心店',
      pay_time: fixture.paid === undefined ? null : at(fixture.paid),
      created_at: at(fixture.placed ?? fixture.paid!),
    })
    .where('id', '=', id)
    .execute()
  return id
}

const slices = { goods_id: 141, goods_name: '芒果千层切块', specs_id: 0, spec_name: '默认', spec_price: 3800 }

beforeAll(async () => {
  app = await buildApp({ dev: true })
  // a 6-inch black forest, 268.00, done
  await order({ status: 4, paid: '2026-03-01T10:00:00' })
  // three slices, 114.00 and 15.00 delivery: paid half an hour into 2 March, so on the 2nd, not the 1st
  await order({ status: 1, lines: [{ ...slices, number: 3, delivery_fee: 1500 }], paid: '2026-03-02T00:30:00' })
  // a black forest with gold leaf (8.50) at the other store, 10.00 off by a coupon: 266.50
  await order({
    status: 2,
    store: 2,
    lines: [{ specs_diy_ids: '3', diy_names: '金箔', diy_price: 850 }],
    coupon: { id: 1, money: 1000 },
    paid: '2026-03-03T20:00:00',
  })
  // paid, then cancelled: the money goes back, no sale
  await order({ status: -1, paid: '2026-03-02T12:00:00' })
  // placed, not paid
  await order({ status: 0, placed: '2026-03-02T13:00:00' })
  // paid a minute before the range and at the very moment it ends
  await order({ status: 4, paid: '2026-02-28T23:59:00' })
  await order({ status: 4, store: 2, paid: '2026-03-04T00:00:00' })
})
afterAll(() => app.close())

describe('the dashboard figures of a range', () => {
  it("counts the chain's paid orders by day, store, state and cake", async () => {
    const admin = await signIn(app, STAFF.admin)
    const { code, data } = await admin.get<Stats>('stats', RANGE)
    expect(code).toBe(0)
    expect(data).toEqual({
      ...RANGE,
      today: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      store_id: null,
      // 268.00 + 129.00 + 266.50; an average of 221.1666…
      summary: { sales: '663.50', orders: 3, average: '221.17', pieces: 5 },
      days: [
        { date: '2026-03-01', sales: '268.00', orders: 1 },
        { date: '2026-03-02', sales: '129.00', orders: 1 },
        { date: '2026-03-03', sales: '266.50', orders: 1 },
      ],
      stores: [
        { store_id: 1, store_name: 'Velmora 国金中心店', sales: '397.00', orders: 2 },
        { store_id: 2, store_name: 'Velmora 新天地店', sales: '266.50', orders: 1 },
      ],
      // the orders placed in the range as they stand, cancelled and unpaid ones included
      states: [
        { status: -1, text: '已取消', count: 1 },
        { status: 0, text: '待支付', count: 1 },
        { status: 1, text: '待制作', count: 1 },
        { status: 2, text: '制作中', count: 1 },
        { status: 4, text: '已完成', count: 1 },
      ],
      top_by_count: [
        { goods_id: 141, name: '芒果千层切块', count: 3, amount: '114.00' },
        { goods_id: 63, name: '臻选黑森林', count: 2, amount: '544.50' },
      ],
      top_by_amount: [
        { goods_id: 63, name: '臻选黑森林', count: 2, amount: '544.50' },
        { goods_id: 141, name: '芒果千层切块', count: 3, amount: '114.00' },
      ],
    })
  })

  it.each([
    ['the admin, naming the store', STAFF.admin, { store_id: '1' }],
    ['the store, naming none', STAFF.store, {}],
    ['the store, naming its own', STAFF.store, { store_id: '1' }],
  ])("counts one store's orders alone for %s", async (_who, phone, named) => {
    const browser = await signIn(app, phone)
    const { data } = await browser.get<Stats>('stats', { ...RANGE, ...named })
    expect(data).toMatchObject({
      store_id: 1,
      summary: { sales: '397.00', orders: 2, average: '198.50', pieces: 4 },
      days: [
        { date: '2026-03-01', sales: '268.00', orders: 1 },
        { date: '2026-03-02', sales: '129.00', orders: 1 },
        { date: '2026-03-03', sales: '0.00', orders: 0 },
      ],
      stores: [{ store_id: 1, sales: '397.00', orders: 2 }],
      states: [
        { status: -1, count: 1 },
        { status: 0, count: 1 },
        { status: 1, count: 1 },
        { status: 4, count: 1 },
      ],
      top_by_count: [
        { goods_id: 141, count: 3 },
        { goods_id: 63, count: 1, amount: '268.00' },
      ],
    })
  })

  it('answers zeros and every day for a range without orders', async () => {
    const admin = await signIn(app, STAFF.admin)
    const { data } = await admin.get<Stats>('stats', { from: '2025-12-31', to: '2026-01-01' })
    expect(data).toMatchObject({
      summary: { sales: '0.00', orders: 0, average: '0.00', pieces: 0 },
      days: [
        { date: '2025-12-31', sales: '0.00', orders: 0 },
        { date: '2026-01-01', sales: '0.00', orders: 0 },
      ],
      stores: [],
      states: [],
      top_by_count: [],
      top_by_amount: [],
    })
  })
})

describe('the sales as the shop takes and gives back the money', () => {
  it('count gift-card and WeChat Pay orders once, and none cancelled after paying', async () => {
    // on the shop's own clock: the app's signed calls are refused from a clock far from the server's
    const shop = await buildApp({ dev: true })
    try {
      const lin = await customer(shop, LIN)
      const pay = async (id: number, type: 1 | 3) => {
        const { body } = await lin.post('payment/pay', { order_id: id, type, scene: 'app' })
        expect(body.code).toBe(0)
        if (type === 1) {
          const prepay = (body.data as { prepay_id: string }).prepay_id
          expect(await devPost(shop, 'sandbox-pay', { provider: 'wxpay', prepay_id: prepay })).toMatchObject({
            code: 0,
          })
        }
        return id
      }
      const cancel = async (id: number) => expect((await lin.post('shop-order/cancel-info', { id })).body.code).toBe(0)
      const cards = await cardBalances(shop, LIN)

      // three slices, 114.00, by gift card, and a black forest, 268.00, by WeChat Pay: kept
      await pay(await placeOrder(shop, LIN, { lines: [{ ...slices, number: 3 }] }), 3)
      await pay(await placeOrder(shop, LIN), 1)
      // a slice, 38.00, by gift card and a black forest by WeChat Pay, both cancelled: the money goes back
      await cancel(await pay(await placeOrder(shop, LIN, { lines: [slices] }), 3))
      await cancel(await pay(await placeOrder(shop, LIN), 1))

      const refunds = await shop.shop.database.q.selectFrom('payment_refunds').select('amount').execute()
      expect(refunds.map((refund) => refund.amount)).toEqual([26800])
      const after = await cardBalances(shop, LIN)
      expect(Object.keys(cards).reduce((spent, id) => spent + cards[+id] - after[+id], 0)).toBe(11400)

      const admin = await signIn(shop, STAFF.admin)
      // the last 7 days, today's payments among them
      const { data } = await admin.get<Stats>('stats')
      expect(data).toMatchObject({
        summary: { sales: '382.00', orders: 2, average: '191.00', pieces: 4 },
        states: [
          { status: -1, count: 2 },
          { status: 1, count: 2 },
        ],
        top_by_count: [
          { goods_id: 141, count: 3, amount: '114.00' },
          { goods_id: 63, count: 1, amount: '268.00' },
        ],
      })
    } finally {
      await shop.close()
    }
  })
})

describe('the figures of a long range', () => {
  // a year's days each read by the moment of payment: a pass over every order per day would hold
  // the shop's server for seconds once it has taken a few hundred thousand orders
  it.each(['summary', 'days', 'stores', 'topByCount', 'topByAmount'] as const)(
    'find the %s orders through their payment moments, not a pass over all orders',
    async (figure) => {
      // the plan read is SQLite's; PostgreSQL plans by the rows it holds
      if (app.shop.database.dialect !== 'sqlite') return
      // a year of the shop's days, as the dashboard counts its longest range
      const days = statsDays(dayNumber('2026-01-01')!, dayNumber('2026-12-31')!, app.settings.shopTimeZone)
      const statement = statsStatements(app.shop.database.q, { days, storeId: null })[figure].compile()
      const plan = await app.shop.database.q.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement.sql}`, [...statement.parameters]),
      )
      const details = plan.rows.map((row) => row.detail)
      expect(details.filter((detail) => /^SCAN o\b/.test(detail))).toEqual([])
      expect(details.some((detail) => detail.includes('shop_orders_by_pay_time'))).toBe(true)
    },
  )
})

describe('the range the dashboard opens on', () => {
  it("is the last 7 days to the shop's today, in the shop's time zone", async () => {
    // 23:30 in Shanghai on 3 March is still 2 March in UTC
    const shop = await buildApp({ dev: true, now: () => Date.parse('2026-03-03T23:30:00+08:00') })
    try {
      const admin = await signIn(shop, STAFF.admin)
      const { data } = await admin.get<Stats>('stats')
      expect(data).toMatchObject({ from: '2026-02-25', to: '2026-03-03', today: '2026-03-03' })
      expect(data.days.map((d) => d.date)).toEqual([
        '2026-02-25',
        '2026-02-26',
        '2026-02-27',
        '2026-02-28',
        '2026-03-01',
        '2026-03-02',
        '2026-03-03',
      ])
    } finally {
      await shop.close()
    }
  })
})

describe('who may read the figures, and of what', () => {
  it.each([
    ['signed out', null, RANGE, 40101, '请先登录'],
    ['the service', STAFF.service, RANGE, 40301, '当前账号无权进行此操作'],
    ['a store, for another store', STAFF.store, { ...RANGE, store_id: '2' }, 40301, '只能查看本门店的数据'],
    ['a day that is not one', STAFF.admin, { from: '2026-02-30', to: '2026-03-01' }, 40001, '日期不正确'],
    ['a range backwards', STAFF.admin, { from: '2026-03-02', to: '2026-03-01' }, 40001, '结束日期不能早于开始日期'],
    ['a range too long', STAFF.admin, { from: '2025-01-01', to: '2026-01-02' }, 40001, '统计范围最多 366 天'],
  ] as const)('%s is refused', async (_case, phone, query, code, message) => {
    const browser = phone === null ? staffBrowser(app, '', '') : await signIn(app, phone)
    expect(await browser.get('stats', query)).toEqual({ code, message })
  })

  it.each([
    ['half a range', { from: '2026-03-01' }],
    ['a parameter the dashboard does not send', { ...RANGE, page: '1' }],
  ])('refuses %s', async (_case, query) => {
    const admin = await signIn(app, STAFF.admin)
    expect((await admin.get('stats', query)).code).toBe(40001)
  })
})
