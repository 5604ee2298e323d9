/*
 * Runs the whole app against its demo data and follows a sold-out mark from the console to the
 * customer's side. Staff browsers set marks at the console, then customer calls place orders and
 * read the store list to show what the mark changes and what it leaves alone. Other cases read the
 * console's list, the audit rows and the refusals, often checking the database directly to show
 * that a refused call wrote nothing.
 */
import type { SoldOutPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addCartLine, offeredDate } from '../../test/checkout-fixtures.ts'
import { signIn, STAFF, staffBrowser } from '../../test/console-client.ts'
import { customer } from '../../test/order-fixtures.ts'
import { call } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

let app: FastifyInstance
// A new app for each test, so marks, carts and audit rows left by one are not counted on by
// another.
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(() => app.close())

const LIN = 1001
const BLACK_FOREST = 63
// the demo store account works at store 1, 国金中心店
const OWN_STORE = 1
/**
 * The store without a mark in the ordering tests. It shows that a refusal comes from the store's
 * mark and not from the cake or the order itself.
 */
const OTHER_STORE = 2

/** One 6-inch black forest picked up at `storeId` on the first day offered. */
async function orderAt(storeId: number) {
  // Signs the customer in anew on each call, so the helper can be used before and after a mark
  // changes without keeping a session.
  const lin = await customer(app, LIN)
  return (
    await lin.post('shop-order/create-info', {
      scene: 'goods',
      user_address_id: '',
      store_id: storeId,
      user_coupon_id: '',
      content: JSON.stringify({
        goods_id: BLACK_FOREST,
        specs_id: 631,
        specs_diy_ids: '',
        number: 1,
        note: '',
        pick_up_type: 1,
        pick_up_time: offeredDate(1),
      }),
    })
  ).body
}

/**
 * Gives the sold-out ids of all listed stores by store id, such as { 1: [63], 2: [], 3: [] }.
 * Comparing the whole object also catches a mark that shows up at the wrong store.
 */
const soldOutIds = async () =>
  Object.fromEntries(
    ((await call(app, 'GET', 'store/list', {})).body.data as { id: number; sold_out_goods_ids: number[] }[]).map(
      (store) => [store.id, store.sold_out_goods_ids],
    ),
  )

describe('a store sold out of a cake', () => {
  // The order of steps matters: the same order is refused while the mark stands and accepted after
  // it is cleared, so the mark is the one thing that differs.
  it('refuses orders for it at that store alone, and takes them again once it is back', async () => {
    const store = await signIn(app, STAFF.store)
    expect(await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 1 })).toEqual({
      code: 0,
      data: null,
      msg: '“臻选黑森林”已在Velmora 国金中心店标为售罄',
    })

    // The customer app's own list must carry the mark, not just the console that set it.
    expect(await soldOutIds()).toEqual({ 1: [BLACK_FOREST], 2: [], 3: [] })
    expect(await orderAt(OWN_STORE)).toEqual({
      code: 40001,
      message: '“臻选黑森林”在Velmora 国金中心店已售罄，请选择其他商品',
    })
    // A refused order must leave no row behind. This has to come before the last step, which does
    // place an order at store 1.
    expect(
      await app.shop.database.q.selectFrom('shop_orders').select('id').where('store_id', '=', 1).execute(),
    ).toEqual([])
    // the chain still sells it: another store, and the goods page
    expect(await orderAt(OTHER_STORE)).toMatchObject({ code: 0, msg: '下单成功' })
    // The goods page is not tied to a store, so one store's mark must not close it.
    expect((await call(app, 'GET', 'goods/info', { id: BLACK_FOREST })).body.code).toBe(0)

    await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 0 })
    expect(await soldOutIds()).toEqual({ 1: [], 2: [], 3: [] })
    expect(await orderAt(OWN_STORE)).toMatchObject({ code: 0 })
  })

  // One line of the two is sold out, and the order as a whole is refused rather than cut down to
  // the other line.
  it("refuses the cart's order at that store whole, and leaves the cart as it was", async () => {
    const store = await signIn(app, STAFF.store)
    await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 1 })
    // The line ids are kept in the order they were added, which is the order the cart is read back
    // in below.
    const lines = [await addCartLine(app, LIN, 65, 1), await addCartLine(app, LIN, BLACK_FOREST, 2)]
    // The note, pick-up type and pick-up time arrays have one entry for each of the two cart
    // lines.
    const cartOrder = async (storeId: number) =>
      (
        await (
          await customer(app, LIN)
        ).post('shop-order/create-info', {
          scene: 'shop_cart',
          user_address_id: '',
          store_id: storeId,
          user_coupon_id: '',
          content: JSON.stringify({
            shop_cart_ids: lines.join(','),
            note: ['', ''],
            pick_up_type: [1, 1],
            pick_up_time: [offeredDate(1, 10), offeredDate(1, 10)],
          }),
        })
      ).body
    expect(await cartOrder(OWN_STORE)).toEqual({
      code: 40001,
      message: '“臻选黑森林”在Velmora 国金中心店已售罄，请选择其他商品',
    })
    const cart = async () =>
      (
        await app.shop.database.q
          .selectFrom('shop_cart')
          .select('id')
          .where('user_id', '=', LIN)
          .orderBy('id')
          .execute()
      ).map((row) => row.id)
    // Checked between the two orders, since a successful one empties the cart and would hide lines
    // lost to the refusal.
    expect(await cart()).toEqual(lines)
    // The very same line ids go through at store 2, so the refusal used nothing up.
    expect(await cartOrder(OTHER_STORE)).toMatchObject({ code: 0 })
    expect(await cart()).toEqual([])
  })

  it("lists the cakes on sale with the store's marks, and filters by them", async () => {
    const admin = await signIn(app, STAFF.admin)
    // The admin has to name the store in the body here and in the query below, as the account
    // brings none of its own.
    await admin.post('sold-out', { store_id: OTHER_STORE, goods_id: BLACK_FOREST, sold_out: 1 })
    const page = await admin.get<SoldOutPage>('sold-out', { store_id: String(OTHER_STORE), sold_out: '1' })
    expect(page.data).toEqual({
      store: { id: OTHER_STORE, name: 'Velmora 新天地店' },
      list: [{ id: BLACK_FOREST, name: '臻选黑森林', image_url: expect.stringContaining('goods/63'), sold_out: 1 }],
      total: 1,
      page: 1,
      size: 20,
    })
    // The larger page leaves room for the marked cake to be in the list, which the filter below
    // relies on. The total does not depend on the page size.
    const all = await admin.get<SoldOutPage>('sold-out', { store_id: String(OTHER_STORE), size: '50' })
    const onSale = (await app.shop.database.q.selectFrom('goods').select('id').where('on_sale', '=', 1).execute())
      .length
    // Counted straight from the goods table: joining the marks must neither drop unmarked cakes
    // nor repeat one.
    expect(all.data.total).toBe(onSale)
    expect(all.data.list.filter((row) => row.sold_out === 1).map((row) => row.id)).toEqual([BLACK_FOREST])
    // the store account's own store knows nothing of it
    const store = await signIn(app, STAFF.store)
    // No store is named, so the clerk's own store 1 is used, and the mark made at store 2 must not
    // appear.
    expect((await store.get<SoldOutPage>('sold-out', { sold_out: '1' })).data).toMatchObject({
      store: { id: OWN_STORE },
      total: 0,
    })
  })

  // Two opposite marks make the chain visible: the first replaces 0 with 1, and the second must
  // then report 1 as the value it replaced.
  it('books each mark in the audit log with the store and the value it replaced', async () => {
    const store = await signIn(app, STAFF.store)
    await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 1 })
    await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 0 })
    // Filtering by target keeps out audit rows about anything but this cake, and the order by id
    // puts the rows in the order they were booked.
    const rows = await app.shop.database.q
      .selectFrom('staff_audit')
      .select(['staff_id', 'action', 'target', 'detail', 'before_detail'])
      .where('target', '=', 'goods:63')
      .orderBy('id')
      .execute()
    // Both detail columns are compared as JSON text, so the order of the keys counts as well as
    // their values.
    expect(rows).toEqual([
      {
        staff_id: 3,
        action: 'goods.sold-out',
        target: 'goods:63',
        detail: JSON.stringify({ store_id: 1, store_name: 'Velmora 国金中心店', sold_out: 1 }),
        before_detail: JSON.stringify({ sold_out: 0 }),
      },
      {
        staff_id: 3,
        action: 'goods.back-in-stock',
        target: 'goods:63',
        detail: JSON.stringify({ store_id: 1, store_name: 'Velmora 国金中心店', sold_out: 0 }),
        before_detail: JSON.stringify({ sold_out: 1 }),
      },
    ])
  })
})

// Each row gives the account's phone, the store it names, and the code and message expected from
// both routes.
describe('who may mark a cake sold out', () => {
  it.each([
    ['signed out', null, {}, 40101, '请先登录'],
    ['the service', STAFF.service, {}, 40301, '当前账号无权进行此操作'],
    ['a store, for another store', STAFF.store, { store_id: OTHER_STORE }, 40301, '只能管理本门店的售罄商品'],
    ['the admin, naming no store', STAFF.admin, {}, 40001, '请选择门店'],
    ['the admin, for a store the shop does not have', STAFF.admin, { store_id: 99 }, 40401, '门店不存在'],
  ] as const)('%s is refused, reading and marking', async (_who, phone, named, code, message) => {
    // A null phone stands for a visitor who never signs in, so signIn is skipped for that row.
    const browser = phone === null ? staffBrowser(app, '', '') : await signIn(app, phone)
    // The store goes into the query as text but into the body below as a number, in line with the
    // two schemas.
    const query: Record<string, string> = 'store_id' in named ? { store_id: String(named.store_id) } : {}
    expect(await browser.get('sold-out', query)).toEqual({ code, message })
    expect(await browser.post('sold-out', { ...named, goods_id: BLACK_FOREST, sold_out: 1 })).toEqual({
      code,
      message,
    })
    // Read across all stores, so a mark written to the wrong store would show as well.
    expect(await app.shop.database.q.selectFrom('store_sold_out').select('goods_id').execute()).toEqual([])
  })

  it('refuses a mark without the CSRF token, and a cake off sale', async () => {
    const store = await signIn(app, STAFF.store)
    // With csrf set to null the cake is still on sale, so the token is the sole reason for this
    // refusal.
    expect(await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 1 }, { csrf: null })).toEqual({
      code: 40301,
      message: '页面已过期，请刷新后重试',
    })
    // The cake is taken off sale in the database, and the next post carries its token again, so it
    // gets as far as the check on the cake.
    await app.shop.database.q.updateTable('goods').set({ on_sale: 0 }).where('id', '=', BLACK_FOREST).execute()
    expect(await store.post('sold-out', { goods_id: BLACK_FOREST, sold_out: 1 })).toEqual({
      code: 40401,
      message: '商品不存在或已下架',
    })
    expect(await app.shop.database.q.selectFrom('store_sold_out').select('goods_id').execute()).toEqual([])
  })
})
