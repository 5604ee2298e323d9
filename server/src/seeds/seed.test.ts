import { sql } from 'kysely'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { hasPostgres, noPostgres, startPostgres, type TestPostgres } from '../../test/postgres.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { Database } from '../db/database.ts'
import { openDatabase, openShopDatabase, schemaVersion } from '../db/index.ts'
import { resetToSeed } from '../db/reset.ts'
import { insertRows } from './rows.ts'
import { DEMO_SEED, SEED_PASSWORD, SEED_USERS, seedIfEmpty } from './seed.ts'

const opened: Database[] = []
const dirs: string[] = []
function open(path: string): Database {
  const db = Database.sqlite(openDatabase(path))
  opened.push(db)
  return db
}
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the seed', () => {
  it('is migrated and seeded once, and reopens as it was left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    dirs.push(dir)
    const path = join(dir, 'nested', 'shop.db')
    const first = open(path)
    expect(first.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(await seedIfEmpty(first, DEMO_SEED)).toBe(true)
    await first.q.updateTable('users').set({ integral: 5 }).where('id', '=', 1001).execute()
    const version = schemaVersion(first.sqlite!)
    expect(version).toBeGreaterThan(0)
    await first.close()

    const again = open(path)
    expect(schemaVersion(again.sqlite!)).toBe(version)
    expect(await seedIfEmpty(again, DEMO_SEED)).toBe(false)
    const row = await again.q.selectFrom('users').select('integral').where('id', '=', 1001).executeTakeFirst()
    expect(row?.integral).toBe(5)
  })

  it('gives every seeded account the known password, salted differently', async () => {
    const db = open(':memory:')
    await seedIfEmpty(db, DEMO_SEED)
    const hashes = (await db.q.selectFrom('users').select('password_hash').execute()).map((r) => r.password_hash!)
    const digest = createHash('md5').update(SEED_PASSWORD).digest('hex')
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const hash of hashes) expect(await verifyPassword(digest, hash)).toBe(true)
  })

  it('refuses rows that name different columns, which the two databases would fill differently', async () => {
    const db = open(':memory:')
    const word = (text: string) => ({ word: text, extra: undefined })
    await insertRows(db, 'chat_sensitive_words', [word('甲'), { word: '乙' }])
    await expect(
      insertRows(db, 'users', [
        { id: 1, phone: '13900000001', created_at: 0 },
        { id: 2, phone: '13900000002', created_at: 0, integral: 5 },
      ]),
    ).rejects.toThrow('name different columns')
    expect(await db.q.selectFrom('users').select('id').execute()).toEqual([])
  })
})

const NOW = Date.UTC(2026, 4, 20, 8, 0, 0)

/** The tables of the shop, without what keeps the migrations' version. */
async function tablesOf(db: Database): Promise<string[]> {
  const { rows } =
    db.dialect === 'postgres'
      ? await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
          WHERE schemaname = current_schema() AND tablename <> 'schema_version'`.execute(db.q)
      : await sql<{ name: string }>`SELECT name FROM sqlite_schema
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.q)
  return rows.map((r) => r.name).sort()
}

/**
 * Every row of every table, each table's rows in one order whatever the database, password hashes
 * left out (they are salted anew by each seed), and whether there is one kept.
 */
async function contents(db: Database): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const table of await tablesOf(db)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db.q)
    out[table] = rows
      .map((row) => {
        const { password_hash: hash, ...rest } = row
        // the staff seed stamps its accounts with the wall clock, not the shop's
        if (table === 'staff_accounts') delete rest.created_at
        const kept = Object.keys(rest)
          .sort()
          .map((key) => [key, rest[key]])
        return JSON.stringify([...kept, hash === undefined ? [] : ['password', hash === null ? null : 'set']])
      })
      .sort()
  }
  return out
}

/** What a customer does that a reset must undo: rows added, changed and removed, ids taken. */
async function useTheShop(db: Database): Promise<void> {
  await db.q.insertInto('users').values({ phone: '13900000001', user_name: '新顾客', created_at: NOW }).execute()
  await db.q
    .insertInto('chat_messages')
    .values({ user_id: 1002, to_user_id: SEED_USERS[0].id, type: 1, content: '在吗', created_at: NOW })
    .execute()
  await db.q.updateTable('users').set({ integral: 1 }).where('id', '=', 1001).execute()
  await db.q.deleteFrom('chat_sensitive_words').execute()
}

const nextChatId = async (db: Database) =>
  (
    await db.q
      .insertInto('chat_messages')
      .values({ user_id: 1002, to_user_id: SEED_USERS[0].id, type: 1, content: '你好', created_at: NOW + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

describe('the seed on SQLite', () => {
  it('goes back to the seed on a reset, its ids counted from the seed again', async () => {
    const db = open(':memory:')
    await seedIfEmpty(db, DEMO_SEED, NOW)
    const seeded = await contents(db)
    const firstId = await nextChatId(db)
    await useTheShop(db)
    await resetToSeed(db, DEMO_SEED, NOW)
    expect(await contents(db)).toEqual(seeded)
    expect(await nextChatId(db)).toBe(firstId)
  })
})

describe.skipIf(!hasPostgres())('the seed on PostgreSQL', () => {
  let pg: TestPostgres
  let db: Database
  beforeAll(async () => {
    pg = await startPostgres('velmora_seed')
    db = await openShopDatabase(pg.url)
  }, 60_000)
  afterAll(async () => {
    await db?.close()
    await pg?.stop()
  })

  it('writes the same shop as on SQLite', async () => {
    const sqlite = open(':memory:')
    await seedIfEmpty(sqlite, DEMO_SEED, NOW)
    expect(await seedIfEmpty(db, DEMO_SEED, NOW)).toBe(true)
    expect(await contents(db)).toEqual(await contents(sqlite))
    expect(await seedIfEmpty(db, DEMO_SEED, NOW)).toBe(false)
  })

  it('leaves every id sequence past the seeded ids, also after a reset', async () => {
    const sqlite = open(':memory:')
    await seedIfEmpty(sqlite, DEMO_SEED, NOW)
    await seedIfEmpty(db, DEMO_SEED, NOW)
    const seeded = await contents(db)
    const firstId = await nextChatId(db)
    expect(firstId).toBe(await nextChatId(sqlite))
    await useTheShop(db)
    await resetToSeed(db, DEMO_SEED, NOW)
    expect(await contents(db)).toEqual(seeded)
    expect(await nextChatId(db)).toBe(firstId)
    // a row of each kind the seed writes with its id given gets a new id
    const user = await db.q
      .insertInto('users')
      .values({ phone: '13900000002', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(user.id).toBeGreaterThan(Math.max(...SEED_USERS.map((u) => u.id)))
  })
})

if (!hasPostgres()) console.warn(noPostgres)
