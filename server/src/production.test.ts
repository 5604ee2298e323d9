/*
 * Starts the whole app in production mode and checks what it seeds, whom it lets in and when it
 * refuses to start. Most tests run on the app's default database; those about an existing or
 * half-written database use a file in a temporary directory, so that it can be closed and opened
 * again. Apps and directories are collected in two lists that are emptied after each test.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { call } from '../test/shop-client.ts'
import { buildApp, DEMO_DATABASE_REFUSED, demoPasswordRefused } from './app.ts'
import { setServicePassword } from './auth/service-account.ts'
import { setStaffPassword } from './console/staff-password.ts'
import { accountRemovalQueries } from './db/account-removal.ts'
import { Database } from './db/database.ts'
import { openDatabase } from './db/index.ts'
import { SEED_PASSWORD } from './seeds/seed.ts'
import { createShop } from './shop.ts'
import { sqlRows, sqlValue } from './routes/sql-for-tests.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const SERVICE_PHONE = '13800138058'

const apps: FastifyInstance[] = []
const dirs: string[] = []
/**
 * Registers the app for closing after the test. `opts` is spread last, so a test could override
 * `dev`.
 */
async function production(opts: Parameters<typeof buildApp>[0] = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dev: false, ...opts })
  apps.push(app)
  return app
}
afterEach(async () => {
  // Apps close before the directories go, because an open app may still hold its database file.
  // `splice(0)` also empties the lists, so nothing is closed or deleted twice.
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The login route is sent the MD5 hex of the password, while `setServicePassword` and the settings
 * take it as typed.
 */
const passwordLogin = (app: FastifyInstance, phone: string, typed: string) =>
  call(app, 'POST', 'login/phone-password', { country_code: 86, phone, password: md5(typed) })

describe('the production seed', () => {
  it('has the catalogue and the service account, and no demo customer or sandbox binding', async () => {
    const app = await production()
    const count = (table: string) => sqlValue(app.shop.database, `SELECT COUNT(*) FROM ${table}`)
    // An exact match: the service account, id 58, must be the only user, so an extra seeded user
    // fails here.
    expect(await sqlRows(app.shop.database, 'SELECT id, type FROM users')).toEqual([{ id: 58, type: 2 }])
    expect(await count('oauth_identities')).toBe(0)
    expect(await count('banners')).toBeGreaterThan(0)
    expect(await count('freight_rules')).toBeGreaterThan(0)
    expect(await count('stores')).toBeGreaterThan(0)
    expect(await count('coupons')).toBeGreaterThan(0)
    expect(await count('gift_cards')).toBeGreaterThan(0)
    expect([await count('user_coupons'), await count('user_addresses'), await count('user_gift_cards')]).toEqual([
      0, 0, 0,
    ])
  })

  // The service account exists and the demo customer does not, yet both must get the same reply.
  it.each([
    ['the service account', SERVICE_PHONE],
    ['a demo customer', '13800138001'],
  ])('does not let %s in with the demo password', async (_who, phone) => {
    const app = await production()
    expect((await passwordLogin(app, phone, SEED_PASSWORD)).body).toEqual({ code: 40001, message: '手机号或密码错误' })
  })

  it('gives the service account the password of SERVICE_PASSWORD', async () => {
    const app = await production({ settings: { servicePassword: 'Kitchen-Door-42' } })
    const { body } = await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')
    expect(body).toMatchObject({ code: 0, data: { id: 58 } })
  })

  // The same password is tried before and after it is set, so the first refusal shows that the
  // seed had not already given it.
  it('lets the service account in once a password is set, and no earlier', async () => {
    const app = await production()
    expect((await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')).body.code).toBe(40001)
    await setServicePassword(app.shop, 'Kitchen-Door-42')
    expect((await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')).body.data.id).toBe(58)
  })

  it('keeps a password that is too short from being set', async () => {
    const app = await production()
    await expect(setServicePassword(app.shop, 'short')).rejects.toThrow(RangeError)
  })

  it('refuses to serve a database that holds the demo customers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    dirs.push(dir)
    const db = join(dir, 'shop.db')
    // Dev mode seeds the demo customers into the file and is closed at once, so that the
    // production start finds them there.
    await (await buildApp({ dev: true, db })).close()
    await expect(buildApp({ dev: false, db })).rejects.toThrow(DEMO_DATABASE_REFUSED)
  })
})

describe('the passwords production starts with', () => {
  /** A database first made by dev mode, from which the demo customers were then removed. */
  async function devDatabaseWithoutCustomers(): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    dirs.push(dir)
    const db = join(dir, 'shop.db')
    const dev = await buildApp({ dev: true, db })
    const removal = accountRemovalQueries(dev.shop.database)
    // Production refuses a database with demo customers before anything these tests are after, so
    // the four go first. The staff and service accounts stay, still with the demo password.
    for (const id of [1001, 1002, 1003, 1004]) await removal.remove(id)
    await dev.close()
    return db
  }

  it('refuses to start while the staff and service accounts keep the demo password, and starts once each has its own', async () => {
    const db = await devDatabaseWithoutCustomers()
    const refusal = buildApp({ dev: false, db })
    // The refusal must name all three accounts that still have the demo password, in this order.
    await expect(refusal).rejects.toThrow(
      demoPasswordRefused(['13800138058 (Velmora客服)', '13800138000 (系统管理员)', '13800138101 (国金中心店)']),
    )

    // The app will not start on this file yet, so the passwords are set on the database directly.
    const database = Database.sqlite(openDatabase(db))
    await setServicePassword(createShop(database, { demo: false }), 'Kitchen-Door-42')
    // The service phone is in this list too: it gets a staff password besides the service password
    // set above.
    for (const phone of ['13800138058', '13800138000', '13800138101'])
      await setStaffPassword(database, phone, `Own-${phone}`)
    // Closed before the app opens the same file.
    await database.close()
    const app = await production({ db })
    expect((await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')).body.code).toBe(0)
  })

  it('refuses a STAFF_PASSWORD that is the demo one', async () => {
    await expect(buildApp({ dev: false, settings: { staffPassword: SEED_PASSWORD } })).rejects.toThrow(
      '13800138000 (系统管理员)',
    )
  })

  // The second password has 7 characters but 19 bytes in UTF-8 (six Chinese characters of 3 bytes
  // and one `!`), so a check that counted bytes would let it through. The last row shows that the
  // rule holds in dev mode too.
  it.each([
    ['SERVICE_PASSWORD', false, { servicePassword: '1' }],
    ['SERVICE_PASSWORD', false, { servicePassword: '七个字的密码!' }],
    ['STAFF_PASSWORD', false, { staffPassword: '1234567' }],
    ['STAFF_PASSWORD', true, { staffPassword: 'short' }],
  ])('refuses a %s under 8 characters when seeding (dev %s) and writes nothing', async (setting, dev, settings) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    dirs.push(dir)
    const db = join(dir, 'shop.db')
    await expect(buildApp({ dev, db, settings })).rejects.toThrow(`${setting} must have at least 8 characters`)
    const database = Database.sqlite(openDatabase(db))
    // Zero users shows that the length is checked before the seed writes its accounts; otherwise a
    // second start would find a half-seeded database.
    expect(await sqlValue(database, 'SELECT COUNT(*) FROM users')).toBe(0)
    await database.close()
  })

  // Both passwords are exactly 8 characters long, the shortest allowed.
  it('takes a SERVICE_PASSWORD and STAFF_PASSWORD of 8 characters', async () => {
    const app = await production({ settings: { servicePassword: '8 chars!', staffPassword: 'ab3$efgh' } })
    expect((await passwordLogin(app, SERVICE_PHONE, '8 chars!')).body.code).toBe(0)
  })
})
