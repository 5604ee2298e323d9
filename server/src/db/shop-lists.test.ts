/*
 * Runs the same checks of the shop's small lists on each test dialect: what the seed holds, in
 * which order it is read, and how switching a row off hides it. Each test first compares with the
 * seed data, then changes a row directly through the query builder and reads again through the
 * queries under test.
 */
import { describe, expect, it } from 'vitest'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import { SEED_STORES } from '../checkout/seed-data.ts'
import { SEED_BANNERS, SEED_FREIGHT_RULES } from '../seeds/seed.ts'
import { bannerQueries } from './banners.ts'
import { CUSTOM_GOODS_ID, customGoodsQueries } from './custom-goods.ts'
import type { Database } from './database.ts'
import { freightQueries } from './freight.ts'
import { soldOutQueries } from './sold-out.ts'
import { storeQueries } from './stores.ts'

describe.each(testDialects)('the shop’s lists on %s', (dialect) => {
  let db: Database
  databaseOfTests(dialect, {}, (opened) => {
    db = opened
  })

  it('reads the delivery fee rules in yuan, in the order they are tried', async () => {
    expect(await freightQueries(db).all()).toEqual(SEED_FREIGHT_RULES.map((rule) => ({ ...rule })))
    // Stored fen come back as yuan: 1999 is read as 19.99. Rule 2 stands second in the list, hence
    // index 1 below.
    await db.q.updateTable('freight_rules').set({ freight_fen: 1999 }).where('id', '=', 2).execute()
    expect((await freightQueries(db).all())[1]).toEqual({ id: 2, type: 'lt', weight: 1, freight: 19.99 })
  })

  it('marks a store’s sold-out goods once, for that store alone, and takes the mark off once', async () => {
    const soldOut = soldOutQueries(db)
    expect(await soldOut.set(1, 101, true, 1)).toBe(true)
    expect(await soldOut.set(1, 63, true, 2)).toBe(true)
    // The answer tells whether anything changed, so a repeated mark gives false even with a later
    // time.
    expect(await soldOut.set(1, 101, true, 3)).toBe(false)
    // The ids come back ascending, although 101 was marked before 63.
    expect(await soldOut.ofStore(1)).toEqual([63, 101])
    expect(await soldOut.ofStore(2)).toEqual([])
    expect(await soldOut.set(1, 101, false, 4)).toBe(true)
    expect(await soldOut.set(1, 101, false, 5)).toBe(false)
    expect(await soldOut.ofStore(1)).toEqual([63])
  })

  it('lists the enabled stores in their order and finds an enabled one by its id', async () => {
    const stores = storeQueries(db)
    expect(await stores.all()).toEqual(SEED_STORES.map((store) => ({ ...store })))
    await db.q.updateTable('stores').set({ enabled: 0 }).where('id', '=', 2).execute()
    expect((await stores.all()).map((store) => store.id)).toEqual([1, 3])
    // A disabled store is hidden from the lookup by id as well as from the list.
    expect(await stores.byId(2)).toBeUndefined()
    expect(await stores.byId(3)).toEqual({ ...SEED_STORES[2] })
  })

  it('shows the enabled banners of a scene in their order', async () => {
    const banners = bannerQueries(db)
    const shown = await banners.byScene('index')
    expect(shown.map((banner) => banner.id)).toEqual(SEED_BANNERS.map((banner) => banner.id))
    expect(shown[0]).toEqual({ ...SEED_BANNERS[0] })
    await db.q.updateTable('banners').set({ enabled: 0 }).where('id', '=', SEED_BANNERS[0].id).execute()
    // Switching off the first banner must leave the others in their order.
    expect((await banners.byScene('index')).map((banner) => banner.id)).toEqual(
      SEED_BANNERS.slice(1).map((banner) => banner.id),
    )
    expect(await banners.byScene('elsewhere')).toEqual([])
  })

  it('finds the custom-cake goods while it is enabled', async () => {
    const goods = customGoodsQueries(db)
    // Only the id and the presence of a text name are checked, not the other fields.
    expect(await goods.byId(CUSTOM_GOODS_ID)).toMatchObject({ id: CUSTOM_GOODS_ID, name: expect.any(String) })
    await db.q.updateTable('custom_goods').set({ enabled: 0 }).where('id', '=', CUSTOM_GOODS_ID).execute()
    expect(await goods.byId(CUSTOM_GOODS_ID)).toBeUndefined()
  })
})
