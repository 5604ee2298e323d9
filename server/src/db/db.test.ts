/*
 * Checks the migrations, their numbering and the return to the seed on SQLite databases in memory.
 * Databases and temporary directories are registered as they are made, and the hook after each
 * test closes the former before removing the latter. The reset test seeds a shop, adds rows that
 * refer to one another, resets, and then compares row counts with the seed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SEED, SEED_IDENTITIES, SEED_USERS, seedIfEmpty } from '../seeds/seed.ts'
import { loadMigrations, openDatabase, schemaVersion, type DB } from './index.ts'
import { resetToSeed } from './reset.ts'

const opened: DB[] = []
const dirs: string[] = []
function open(path: string): DB {
  const db = openDatabase(path)
  opened.push(db)
  return db
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup does
  // not meet them again.
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the shop database', () => {
  it("runs the shop's migrations 1, 2, 3 … to the version it reaches", () => {
    const migrations = loadMigrations()
    // Versions must equal their position plus one, which rules out a gap, a repeat or a wrong
    // order.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1))
    expect(schemaVersion(open(':memory:'))).toBe(migrations.length)
  })

  it.each([
    [['001_a.sql', '002_b.sql', '002_c.sql'], 'migrations 002_b.sql and 002_c.sql share the number 2'],
    [['001_a.sql', '003_c.sql'], 'migration 003_c.sql should be numbered 002'],
  ])('refuses migrations %j', (names, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'))
    dirs.push(dir)
    // The SQL is the same harmless statement throughout; the refusal expected here depends on the
    // file names.
    for (const name of names) writeFileSync(join(dir, name), 'SELECT 1;')
    // The trailing slash makes the URL a directory, so a name resolved against it lands inside and
    // not beside it.
    expect(() => loadMigrations(pathToFileURL(dir + '/'))).toThrow(message)
  })

  it('goes back to the seed, rows that refer to each other included', () => {
    const db = open(':memory:')
    seedIfEmpty(db, DEMO_SEED)
    db.prepare("INSERT INTO user_tokens VALUES ('x', 1001, 'login', 0, 9e15)").run()
    db.prepare(
      'INSERT INTO shop_cart (user_id, goods_id, specs_id, number, created_at, updated_at) VALUES (1001, 1, 1, 2, 0, 0)',
    ).run()
    // The id is fixed at 9 because the binding token below refers to it.
    db.prepare(
      "INSERT INTO oauth_identities (id, provider, provider_uid, created_at) VALUES (9, 'qq', 'sandbox:x', 0)",
    ).run()
    db.prepare("INSERT INTO binding_tokens VALUES ('y', 9, 0, 9e15)").run()
    // Emptied on purpose: banners found after the reset must have been written again from the
    // seed.
    db.prepare('DELETE FROM banners').run()
    // Order 7 is named by the gift card log and the payment attempt that follow, so the reset has
    // to deal with rows pointing at an order.
    db.prepare(
      "INSERT INTO shop_orders (id, no, user_id, status, goods_price, delivery_fee, total, pay_deadline, created_at) VALUES (7, 'n', 1001, 1, 0, 0, 0, 0, 0)",
    ).run()
    db.prepare(
      "INSERT INTO user_gift_card_logs (user_gift_card_id, order_id, type, quota, action, created_at) VALUES (1, 7, 2, 100, '订单支付', 0)",
    ).run()
    db.prepare(
      "INSERT INTO payment_attempts (order_id, pay_type, ref, amount, created_at) VALUES (7, 1, 'wx1', 0, 0)",
    ).run()

    resetToSeed(db, DEMO_SEED)
    // A table name cannot be bound as a parameter, hence the interpolation; the names passed are
    // literals of this test.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    expect([count('user_tokens'), count('shop_cart'), count('binding_tokens')]).toEqual([0, 0, 0])
    expect([count('shop_orders'), count('payment_attempts')]).toEqual([0, 0])
    // Counts just the logs tied to an order, as logs without one may belong to the seed.
    expect(db.prepare('SELECT COUNT(*) FROM user_gift_card_logs WHERE order_id IS NOT NULL').pluck().get()).toBe(0)
    expect(count('banners')).toBeGreaterThan(0)
    expect(count('users')).toBe(SEED_USERS.length)
    expect(count('oauth_identities')).toBe(SEED_IDENTITIES.length)
  })
})
