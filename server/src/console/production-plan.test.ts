/*
 * Checks the production plan through the HTTP route, against a fresh shop for each test. Orders
 * are placed with fixtures, some are then changed directly in the database, and the plan is read
 * back as a chosen member of staff. The cases cover grouping and totals, which order states and
 * days count, the day opened by default, and who may read which store.
 */
import type { ProductionPlan } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { signIn, STAFF, staffBrowser } from '../../test/console-client.ts'
import { clockedShop, placeOrder } from '../../test/order-fixtures.ts'

let app: FastifyInstance
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

const LIN = 1001
const WANG = 1003
/**
 * Order lines hold their day without leading zeros, while the query takes 2030-03-05 for the same
 * day; the tests use both forms on purpose.
 */
const DAY = '2030-3-5'
const BLACK_FOREST = { goods_id: 63, goods_name: '臻选黑森林', specs_id: 631, spec_name: '6寸' }
const EIGHT_INCH = { ...BLACK_FOREST, specs_id: 632, spec_name: '8寸' }
const GOLD_LEAF = { specs_diy_ids: '3,12', diy_names: '金箔、蓝莓' }

/**
 * Placed orders start in store 1, so a test that needs a second store moves the order after
 * placing it.
 */
async function inStore(orderId: number, storeId: number): Promise<void> {
  await app.shop.database.q
    .updateTable('shop_orders')
    .set({ store_id: storeId, store_name: 'Velmora 新天地店' })
    .where('id', '=', orderId)
    .execute()
}

/** A custom cake agreed in the chat: its line holds what was agreed where a size would be. */
async function customOrder(userId: number, description: string, status = 1): Promise<number> {
  const id = await placeOrder(app, userId, {
    status,
    lines: [{ goods_id: 0, specs_id: 0, goods_name: '定制蛋糕', spec_name: description, pick_up_time: DAY }],
  })
  // The type is set afterwards by a direct update, so the order is an ordinary one until this line
  // has run.
  await app.shop.database.q.updateTable('shop_orders').set({ type: 2 }).where('id', '=', id).execute()
  return id
}

/**
 * Signs in anew on each call, so one test can read the plan as several roles in turn.
 */
const plan = async (who: keyof typeof STAFF, query: Record<string, string>) =>
  (await signIn(app, STAFF[who])).get<ProductionPlan>('production-plan', query)

/**
 * Keeps only what tells the plan's lines apart and their count, so a failed comparison shows the
 * grouping at once.
 */
const counts = (p: ProductionPlan) => p.lines.map((l) => [l.goods_name, l.spec_name, l.diy_names, l.count])

describe('the production plan of a day', () => {
  it('counts each cake, size and design once, with the orders and messages behind it; custom cakes stand alone', async () => {
    const a = await placeOrder(app, LIN, {
      status: 1,
      lines: [
        { ...BLACK_FOREST, pick_up_time: DAY, number: 2, note: '写“生日快乐”' },
        { ...EIGHT_INCH, pick_up_time: DAY, pick_up_type: 1 },
      ],
    })
    // the same design chosen in another order reads the same whatever order the options were picked in
    const b = await placeOrder(app, WANG, { status: 2, lines: [{ ...BLACK_FOREST, ...GOLD_LEAF, pick_up_time: DAY }] })
    // Holds the same two option ids as the order before it, but as 12,3 instead of 3,12; both must
    // fall into one line.
    const c = await placeOrder(app, LIN, {
      status: 1,
      lines: [{ ...BLACK_FOREST, specs_diy_ids: '12,3', diy_names: '金箔、蓝莓', pick_up_time: DAY }],
    })
    // A second customer's plain six-inch cake, which must join the two of the first order.
    const d = await placeOrder(app, WANG, { status: 1, lines: [{ ...BLACK_FOREST, pick_up_time: DAY }] })
    const custom1 = await customOrder(LIN, '8寸双层，奶油白')
    const custom2 = await customOrder(WANG, '8寸双层，奶油白')

    const reply = await plan('store', { date: '2030-03-05' })
    expect(reply.code).toBe(0)
    expect(counts(reply.data)).toEqual([
      ['臻选黑森林', '6寸', '', 3],
      ['臻选黑森林', '6寸', '金箔、蓝莓', 2],
      ['臻选黑森林', '8寸', '', 1],
      ['定制蛋糕', '', '', 1],
      ['定制蛋糕', '', '', 1],
    ])
    // Cakes are 3 + 2 + 1 + 1 + 1 = 8. Orders are 6, not 7, because the first one is behind both
    // the six-inch and the eight-inch line. The clerk sent no store, yet the plan names store 1.
    expect(reply.data).toMatchObject({ date: '2030-03-05', store_id: 1, cakes: 8, orders: 6 })
    const [plain, gold] = reply.data.lines
    expect(plain!.orders.map((o) => [o.id, o.number, o.customer_name, o.note, o.pick_up_type])).toEqual([
      [a, 2, '林小满', '写“生日快乐”', 2],
      [d, 1, '王甜甜', '', 2],
    ])
    expect(gold!.orders.map((o) => o.id)).toEqual([b, c])
    expect(reply.data.lines[2]!.orders).toEqual([
      expect.objectContaining({ id: a, pick_up_type: 1, pick_up_time: DAY }),
    ])
    // The agreed text comes back as the description, not as a size, and each line leads to its own
    // order.
    expect(reply.data.lines.slice(3).map((l) => [l.custom, l.description, l.orders.map((o) => o.id)])).toEqual([
      [true, '8寸双层，奶油白', [custom1]],
      [true, '8寸双层，奶油白', [custom2]],
    ])
  })

  it.each([
    // state of the order, whether the kitchen makes it
    [-2, false],
    [-1, false],
    [0, false],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
  ])('an order in state %i is on the plan: %s', async (status, made) => {
    await placeOrder(app, LIN, { status, lines: [{ pick_up_time: DAY }] })
    const reply = await plan('admin', { date: '2030-03-05', store_id: '1' })
    // The order has a single cake, so the total is 1 when its state counts and 0 when it does not.
    expect(reply.data.cakes).toBe(made ? 1 : 0)
  })

  it('holds only the lines due that day, also of an order with lines on other days', async () => {
    await placeOrder(app, LIN, {
      status: 1,
      lines: [{ pick_up_time: DAY }, { ...EIGHT_INCH, pick_up_time: '2030-3-6' }],
    })
    // As text, 2030-3-15 sorts before 2030-3-5, so this order would show up a comparison of days
    // as plain strings.
    await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_time: '2030-3-15' }] })
    const reply = await plan('admin', { date: '2030-03-05' })
    expect(counts(reply.data)).toEqual([['臻选黑森林', '6寸', '', 1]])
  })
})

describe('the day a plan opens on', () => {
  it("is tomorrow in the shop's calendar, whose today the plan names", async () => {
    // 00:30 on 5 March in Shanghai is still 4 March in UTC
    const shop = await buildApp({ dev: true, now: () => Date.parse('2030-03-05T00:30:00+08:00') })
    // This shop is built inside the test with its own clock, and `afterEach` closes only `app`, so
    // it has to be closed here even when an expectation fails.
    try {
      await placeOrder(shop, LIN, { status: 1, lines: [{ pick_up_time: '2030-3-6' }] })
      await placeOrder(shop, LIN, { status: 1, lines: [{ pick_up_time: DAY }] })
      // No date is sent, which is what makes the route choose the day.
      const { data } = await (await signIn(shop, STAFF.store)).get<ProductionPlan>('production-plan')
      expect(data).toMatchObject({ date: '2030-03-06', today: '2030-03-05', cakes: 1 })
      // Both days hold one cake, so the count alone could not tell them apart; the line's own day
      // shows that the order of 6 March was taken.
      expect(data.lines[0]!.orders[0]!.pick_up_time).toBe('2030-3-6')
    } finally {
      await shop.close()
    }
  })
})

describe('who may read a plan', () => {
  it("shows a store clerk its own store's orders only, and refuses another store's", async () => {
    const own = await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_time: DAY }] })
    await inStore(await placeOrder(app, WANG, { status: 1, lines: [{ pick_up_time: DAY }] }), 2)
    const mine = await plan('store', { date: '2030-03-05' })
    expect(mine.data.lines.flatMap((l) => l.orders.map((o) => o.id))).toEqual([own])
    // Naming the store is allowed to a clerk as long as it is their own.
    expect(await plan('store', { date: '2030-03-05', store_id: '1' })).toMatchObject({ code: 0 })
    expect(await plan('store', { date: '2030-03-05', store_id: '2' })).toEqual({
      code: 40301,
      message: '门店账号只能查看本店的生产计划',
    })
  })

  it("gives the admin any store's plan, or every store's together", async () => {
    await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_time: DAY }] })
    await inStore(await placeOrder(app, WANG, { status: 1, lines: [{ pick_up_time: DAY }] }), 2)
    expect((await plan('admin', { date: '2030-03-05', store_id: '2' })).data).toMatchObject({
      store_id: 2,
      store_name: 'Velmora 新天地店',
      cakes: 1,
    })
    // Without a store the admin's plan adds both: 1 + 1 = 2 cakes, with a null `store_id`.
    expect((await plan('admin', { date: '2030-03-05' })).data).toMatchObject({ store_id: null, cakes: 2 })
    expect(await plan('admin', { date: '2030-03-05', store_id: '99' })).toEqual({ code: 40401, message: '门店不存在' })
  })

  it('refuses the service and anyone signed out', async () => {
    // A signed-in role outside the makers gets 40301, whereas a browser with no session gets
    // 40101.
    expect(await plan('service', { date: '2030-03-05' })).toEqual({ code: 40301, message: '当前账号无权进行此操作' })
    expect((await staffBrowser(app, '', '').get('production-plan', { date: '2030-03-05' })).code).toBe(40101)
  })

  // The first four all end in the same date refusal: an empty text, a day without leading zeros, a
  // day February does not have, and a word. The last two send a valid date, so the refusal can
  // come only from the other parameter.
  it.each([
    [{ date: '' }, '参数错误：日期应为有效的日期，如 2030-01-02'],
    [{ date: '2030-3-5' }, '参数错误：日期应为有效的日期，如 2030-01-02'],
    [{ date: '2030-02-30' }, '参数错误：日期应为有效的日期，如 2030-01-02'],
    [{ date: '明天' }, '参数错误：日期应为有效的日期，如 2030-01-02'],
    [{ date: '2030-03-05', store_id: '0' }, '参数错误：门店'],
    [{ date: '2030-03-05', page: '1' }, '参数错误：未知参数 page'],
  ])('refuses the parameters %o', async (query, message) => {
    // The admin may read every store, so no refusal over role or store can hide the one expected.
    expect(await plan('admin', query)).toEqual({ code: 40001, message })
  })
})
