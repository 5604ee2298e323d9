import BetterSqlite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { connectAs, messageFrame, sendId } from '../test/chat-client.ts'
import { offeredDate } from '../test/checkout-fixtures.ts'
import { customer } from '../test/order-fixtures.ts'
import { hasPostgres } from '../test/postgres.ts'
import { clusterOfTests } from '../test/seeded-databases.ts'
import { buildApp } from '../src/app.ts'
import { USER_SERVICE_ID } from '../src/config.ts'
import { Database } from '../src/db/database.ts'
import { migrateSqlite, openDatabase } from '../src/db/index.ts'
import { copyShop, CopyRefused, tablesInReferenceOrder } from './db-copy.ts'

const LIN = 1001
const CHEN = 1002

describe('the order tables are copied in', () => {
  it('each table after the tables it refers to, a cycle broken at a column that may be empty', () => {
    const db = new BetterSqlite(':memory:')
    migrateSqlite(db)
    const tables = tablesInReferenceOrder(db)
    db.close()
    const position = new Map(tables.map((t, i) => [t.name, i]))
    const before = (parent: string, child: string) => position.get(parent)! < position.get(child)!
    expect(before('users', 'shop_orders')).toBe(true)
    expect(before('shop_orders', 'shop_order_goods')).toBe(true)
    expect(before('payment_attempts', 'payment_refunds')).toBe(true)
    expect(before('staff_accounts', 'chat_messages')).toBe(true)
    // users and their uploads refer to each other: the avatar is set once the uploads are in
    expect(tables.find((t) => t.name === 'users')!.later).toEqual(['avatar_upload_id'])
    expect(tables.filter((t) => t.later.length > 0).map((t) => t.name)).toEqual(['users'])
  })
})

describe.skipIf(!hasPostgres())('npm run db:copy', () => {
  const { emptyDatabase } = clusterOfTests('copy')
  const folder = mkdtempSync(join(tmpdir(), 'velmora-copy-'))
  let files = 0
  const apps: FastifyInstance[] = []
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()))
  })
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true })
  })

  async function shopOn(db: string, now?: () => number): Promise<FastifyInstance> {
    const app = await buildApp({ db, dev: true, now })
    apps.push(app)
    return app
  }

  /** The demo shop in a file, with what customers did since: orders, a sign-in, chat messages. */
  async function demoShop(): Promise<string> {
    const file = join(folder, `shop-${++files}.db`)
    const app = await shopOn(file)
    const lin = await customer(app, LIN)
    for (const pickUp of [1, 2]) {
      const reply = await lin.post('shop-order/create-info', {
        scene: 'goods',
        user_address_id: 1,
        store_id: 1,
        user_coupon_id: '',
        content: JSON.stringify({
          goods_id: 63,
          specs_id: 631,
          specs_diy_ids: '',
          number: pickUp,
          note: `第${pickUp}个`,
          pick_up_type: pickUp,
          pick_up_time: offeredDate(1),
        }),
      })
      expect(reply.body.code).toBe(0)
    }
    expect((await (await customer(app, CHEN)).post('punch-in/handle-info')).body.code).toBe(0)
    const chat = await connectAs(app, CHEN)
    // one id sent as text, one as a number: they stay what they were
    for (const id of [sendId(), Date.now() + 1]) {
      chat.send({
        ...messageFrame({ user_id: CHEN, to_user_id: USER_SERVICE_ID, type: 1, content: `问${id}` }),
        send_id: id,
      })
      await chat.echo(id)
    }
    await chat.close()
    await app.close()
    apps.splice(apps.indexOf(app), 1)
    return file
  }

  /** What the customers read of their shop through the app's API. */
  async function whatCustomersSee(app: FastifyInstance) {
    const lin = await customer(app, LIN)
    const chen = await customer(app, CHEN)
    return {
      orders: (await lin.get('shop-order/list', { status: 0, page: 1, number: 20 })).body,
      linInfo: (await lin.get('user/info')).body,
      chenInfo: (await chen.get('user/info')).body,
      cards: (await lin.get('user-gift-card/list', { status: '1' })).body,
      points: (await chen.get('user-integral-detail/list', { page: 1, number: 20 })).body,
      chat: (await chen.get('im/message-list', { to_user_id: USER_SERVICE_ID, number: 50, page: 1 })).body,
    }
  }

  const counts = async (db: Database, tables: string[]) => {
    const out: Record<string, number> = {}
    for (const table of tables) {
      out[table] = (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db.q)).rows[0]!.n
    }
    return out
  }

  it('copies every row of every table, ids kept, and new rows get new ids after', async () => {
    const file = await demoShop()
    // a customer's avatar is one of their uploads: the two tables refer to each other
    const raw = new BetterSqlite(file)
    raw
      .prepare(
        "INSERT INTO user_uploads (id, user_id, scene, stored_name, mime, size, created_at) VALUES (77, ?, 'avatar', 'a.png', 'image/png', 10, 1)",
      )
      .run(LIN)
    raw.prepare('UPDATE users SET avatar_upload_id = 77 WHERE id = ?').run(LIN)
    // more rows than one batch holds
    const failure = raw.prepare(
      "INSERT INTO password_failures (phone, failed_at, ip) VALUES ('13800000000', ?, '10.0.0.1')",
    )
    raw.transaction(() => {
      for (let i = 0; i < 2345; i++) failure.run(i)
    })()
    raw.close()
    const url = await emptyDatabase()
    const report = await copyShop(file, url)

    const source = Database.sqlite(new BetterSqlite(file, { readonly: true }))
    const target = Database.postgres(url)
    try {
      const tables = report.tables.map((t) => t.name)
      // every table the migrations make, not only those the copy found
      const made = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
        WHERE schemaname = current_schema() AND tablename <> 'schema_version'`.execute(target.q)
      expect([...tables].sort()).toEqual(made.rows.map((r) => r.name).sort())
      const expected = await counts(source, tables)
      expect(Object.fromEntries(report.tables.map((t) => [t.name, t.rows]))).toEqual(expected)
      expect(await counts(target, tables)).toEqual(expected)
      expect(expected.shop_orders).toBeGreaterThan(0)
      expect(expected.password_failures).toBe(2345)
      const avatar = await target.q
        .selectFrom('users')
        .select('avatar_upload_id')
        .where('id', '=', LIN)
        .executeTakeFirst()
      expect(avatar).toEqual({ avatar_upload_id: 77 })
      // every value of every row, in an order both databases agree on (their text orders differ)
      for (const table of tables) {
        const rows = (db: Database) =>
          sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`
            .execute(db.q)
            .then((r) => r.rows.map((row) => JSON.stringify(Object.entries(row).sort())).sort())
        expect({ table, rows: await rows(target) }).toEqual({ table, rows: await rows(source) })
      }
      const next = await target.q
        .insertInto('console_events')
        .values({ kind: 'test', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const last = await source.q
        .selectFrom('console_events')
        .select(({ fn }) => fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
      expect(next.id).toBe(Number(last.id ?? 0) + 1)
    } finally {
      await source.close()
      await target.close()
    }
  })

  it('starts the shop on the copy, which shows the customers what the file showed them', async () => {
    const file = await demoShop()
    // both shops read at one moment: what is left of the time to pay is the same
    const moment = Date.now()
    const before = await whatCustomersSee(await shopOn(file, () => moment))
    await Promise.all(apps.splice(0).map((app) => app.close()))
    const url = await emptyDatabase()
    await copyShop(file, url)
    const after = await whatCustomersSee(await shopOn(url, () => moment))
    expect(after).toEqual(before)
    expect(Object.values(before).map((reply) => reply.code)).toEqual([0, 0, 0, 0, 0, 0])
    // the two orders of the file and the chat messages sent as text and as a number are among what is read
    expect(before.orders.data.order_list.length).toBeGreaterThanOrEqual(2)
    expect(before.chat.data.message_list.filter((m) => m.content.startsWith('问'))).toHaveLength(2)
  })

  it('copies the file of a shop that is running on it, with what it wrote last', async () => {
    const file = join(folder, 'running.db')
    const app = await shopOn(file)
    expect((await (await customer(app, CHEN)).post('punch-in/handle-info')).body.code).toBe(0)
    const report = await copyShop(file, await emptyDatabase())
    const running = await counts(app.shop.database, ['sign_ins', 'points_bookings', 'users'])
    expect(running.sign_ins).toBeGreaterThan(0)
    expect(Object.fromEntries(report.tables.filter((t) => t.name in running).map((t) => [t.name, t.rows]))).toEqual(
      running,
    )
    // the shop goes on writing to its file while another copy reads it: neither waits for the other
    const lin = await customer(app, LIN)
    const [again, signIn] = await Promise.all([copyShop(file, await emptyDatabase()), lin.post('punch-in/handle-info')])
    expect(signIn.body.code).toBe(0)
    const signIns = again.tables.find((t) => t.name === 'sign_ins')!.rows
    expect([running.sign_ins, running.sign_ins + 1]).toContain(signIns)
  })

  it('refuses a target that holds a shop, and leaves it as it was', async () => {
    const file = await demoShop()
    const url = await emptyDatabase()
    await copyShop(file, url)
    const target = Database.postgres(url)
    try {
      const held = await counts(target, ['users', 'shop_orders', 'chat_messages'])
      await expect(copyShop(file, url)).rejects.toThrow(
        new CopyRefused('the target database already holds a shop (rows in users); copy into an empty database'),
      )
      expect(await counts(target, ['users', 'shop_orders', 'chat_messages'])).toEqual(held)
    } finally {
      await target.close()
    }
  })

  it('refuses a SQLite file of an earlier version of the shop, with what to do', async () => {
    const file = join(folder, 'old.db')
    const old = new BetterSqlite(file)
    migrateSqlite(old, 20)
    old.close()
    await expect(copyShop(file, await emptyDatabase())).rejects.toThrow(
      /old\.db is at version 20 of the shop's database, the shop is at \d+: start the shop on it once/,
    )
  })

  it('runs as a command: exit code 1 and one line on a refusal, the tables on success', async () => {
    const file = join(folder, 'fresh.db')
    openDatabase(file).close()
    const url = await emptyDatabase()
    const run = (...args: string[]) =>
      promisify(execFile)('node', ['--import', 'tsx', 'scripts/db-copy.ts', ...args], {
        cwd: new URL('..', import.meta.url),
      })
    const copied = await run('--from', file, '--to', url)
    expect(copied.stdout).toContain('users: 0')
    await expect(run('--from', file, '--to', join(folder, 'other.db'))).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Not copied: --to must be a postgres:// or postgresql:// URL'),
    })
  })
})
