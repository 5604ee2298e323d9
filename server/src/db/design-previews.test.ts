/*
 * Checks what the migrations after version 16 do to the design previews of a shop that was seeded
 * before the candle drawings existed. Such a shop is rebuilt by migrating to 16, seeding, and
 * deleting the candle sets; the tests then migrate it the rest of the way. One compares the result
 * with a shop seeded today, the other makes sure uploaded pictures survive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { Database as ShopDatabase } from './database.ts'
import { migrateSqlite, openDatabase, schemaVersion, type DB } from './index.ts'
import { DEMO_SEED, seedIfEmpty } from '../seeds/seed.ts'

let db: DB | undefined
afterEach(() => db?.close())

const keysOf = (goodsId: number): string[] =>
  db!
    .prepare('SELECT option_key FROM diy_previews WHERE goods_id = ? ORDER BY option_key')
    .pluck()
    .all(goodsId) as string[]

/** A shop of version 16, seeded when only the sets without a candle had their drawing. */
async function shopSeededWithoutCandlePreviews(): Promise<DB> {
  const shop = new Database(':memory:')
  // SQLite keeps this setting per connection, and this one is opened directly, not through
  // `openDatabase`.
  shop.pragma('foreign_keys = ON')
  migrateSqlite(shop, 16)
  expect(schemaVersion(shop)).toBe(16)
  await seedIfEmpty(ShopDatabase.sqlite(shop), DEMO_SEED)
  // Commas are put around the key so that whole option numbers match: '5,21' becomes ',5,21,' and
  // contains ',21,', while an option 121 would not match.
  shop
    .prepare(
      "DELETE FROM diy_previews WHERE ',' || option_key || ',' LIKE '%,21,%' OR ',' || option_key || ',' LIKE '%,22,%'",
    )
    .run()
  return shop
}

describe('design previews of a shop seeded earlier', () => {
  it('gives every set with a candle its drawing, as a shop seeded now has them', async () => {
    const fresh = openDatabase(':memory:')
    await seedIfEmpty(ShopDatabase.sqlite(fresh), DEMO_SEED)
    const seededNow = fresh
      .prepare('SELECT goods_id, option_key, image FROM diy_previews ORDER BY goods_id, option_key')
      .all()
    // Closed here because the cleanup hook knows only the database held in `db`.
    fresh.close()

    db = await shopSeededWithoutCandlePreviews()
    expect(keysOf(63)).toHaveLength(31)
    migrateSqlite(db)
    expect(
      db.prepare('SELECT goods_id, option_key, image FROM diy_previews ORDER BY goods_id, option_key').all(),
    ).toEqual(seededNow)
    expect(keysOf(63)).toEqual(expect.arrayContaining(['21', '22', '5,21', '3,11,12,13,22']))
  })

  it('leaves the goods whose design pictures the back office uploaded as they are', async () => {
    db = await shopSeededWithoutCandlePreviews()
    db.prepare("UPDATE goods SET diy_image = 'shop/base.png' WHERE id = 64").run()
    db.prepare("UPDATE diy_previews SET image = 'shop/gold.png' WHERE goods_id = 65 AND option_key = '3'").run()
    // This candle set exists before the migration, which must neither fail on the row nor replace
    // its picture.
    db.prepare(
      "INSERT INTO diy_previews (goods_id, option_key, image) VALUES (63, '5,21', 'shop/plaque-candle.png')",
    ).run()
    migrateSqlite(db)
    expect(db.prepare("SELECT image FROM diy_previews WHERE goods_id = 63 AND option_key = '5,21'").pluck().get()).toBe(
      'shop/plaque-candle.png',
    )
    // Goods 64 has an uploaded base picture and gains no candle sets, so its count stays at 31.
    expect(keysOf(64)).toHaveLength(31)
    // 4 × 8 × 3 is 96, less 1 and 2 is 93: goods 65 still gains candle sets, but not '3,21', which
    // builds on the replaced drawing of '3'.
    expect(keysOf(65)).toHaveLength(4 * 8 * 3 - 1 - 2)
    expect(keysOf(65)).not.toContain('3,21')
  })
})
