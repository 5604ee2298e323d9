/**
 * The shop database on each database the shop runs on, for tests of the queries themselves: SQLite in
 * memory always, and PostgreSQL on a throwaway cluster where its binaries are installed (the line
 * `noPostgres` is printed once where they are not). Also what tests of two writers at once share: a
 * transaction held open once it has written, and a signal one side gives the other.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll } from 'vitest'
import type { Dialect } from '../src/db/database.ts'
import { Database } from '../src/db/database.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { DEMO_SEED, seedIfEmpty } from '../src/seeds/seed.ts'
import { hasPostgres, noPostgres, startPostgres, type TestPostgres } from './postgres.ts'

if (!hasPostgres()) console.warn(noPostgres)

/** The databases the tests run on here. */
export const testDialects: readonly Dialect[] = hasPostgres() ? ['sqlite', 'postgres'] : ['sqlite']

export interface SeededDatabase {
  db: Database
  /** Closes the database (and stops its cluster). */
  close(): Promise<void>
}

export interface TestDatabaseOptions {
  /** false for the migrated tables alone, without the demo seed */
  seeded?: boolean
  /** the time the seed is written at */
  now?: number
  /** PostgreSQL: the connections of the pool; the shop's default unless given */
  poolSize?: number
}

/** A migrated database of the dialect, holding the demo seed at `now` unless `seeded` is false. */
export async function testDatabase(
  dialect: Dialect,
  { seeded = true, now = Date.now(), poolSize }: TestDatabaseOptions = {},
): Promise<SeededDatabase> {
  if (dialect === 'sqlite') {
    // opening migrates it
    const db = Database.sqlite(openDatabase(':memory:'))
    if (seeded)
      await seedIfEmpty(db, DEMO_SEED, now).catch(async (error: unknown) => {
        await db.close()
        throw error
      })
    return { db, close: () => db.close() }
  }
  const cluster = await startPostgres()
  const db = Database.postgres(cluster.url, poolSize === undefined ? {} : { poolSize })
  try {
    await migrate(db)
    if (seeded) await seedIfEmpty(db, DEMO_SEED, now)
  } catch (error) {
    await db.close()
    await cluster.stop()
    throw error
  }
  return {
    db,
    close: async () => {
      await db.close()
      await cluster.stop()
    },
  }
}

/** A migrated database of the dialect holding the demo seed, at `now`. */
export function seededDatabase(dialect: Dialect, now = Date.now()): Promise<SeededDatabase> {
  return testDatabase(dialect, { now })
}

/**
 * The database of the tests of the describe block this is called in: opened (see `testDatabase`)
 * before them, when `use` is given it, and closed after them.
 */
export function databaseOfTests(
  dialect: Dialect,
  options: TestDatabaseOptions,
  use: (db: Database) => void | Promise<void>,
): void {
  let opened: SeededDatabase | undefined
  beforeAll(async () => {
    opened = await testDatabase(dialect, options)
    await use(opened.db)
  }, 60_000)
  afterAll(async () => {
    await opened?.close()
  })
}

export interface ClusterOfTests {
  /** `postgres://` URL of the cluster's first database; once the tests run */
  readonly url: string
  /** A new empty database of the cluster, as a URL; its name starts with `prefix`. */
  emptyDatabase(): Promise<string>
}

/**
 * One throwaway PostgreSQL cluster for the tests of the describe block this is called in: started
 * before them, stopped after them (after the block's own `afterAll`s), with a database of their own
 * for each test that asks.
 */
export function clusterOfTests(prefix: string): ClusterOfTests {
  let cluster: TestPostgres | undefined
  let made = 0
  beforeAll(async () => {
    cluster = await startPostgres()
  }, 60_000)
  afterAll(async () => {
    await cluster?.stop()
  })
  const started = (): TestPostgres => {
    if (!cluster) throw new Error('the cluster starts before the tests')
    return cluster
  }
  return {
    get url() {
      return started().url
    },
    async emptyDatabase() {
      const { url } = started()
      const name = `${prefix}_${++made}`
      const admin = Database.postgres(url)
      try {
        await sql.raw(`CREATE DATABASE ${name}`).execute(admin.q)
      } finally {
        await admin.close()
      }
      return url.replace(/\/[^/]+$/, `/${name}`)
    },
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** A promise and the call that fulfils it: one side of a race tells the other it got somewhere. */
export function signal(): { reached: Promise<void>; tell(): void } {
  let tell!: () => void
  const reached = new Promise<void>((resolve) => (tell = resolve))
  return { reached, tell }
}

/**
 * `work`, which once it has run tells `written` and then holds whatever transaction it runs in open:
 * for `hold` ms, or until the promise `hold` settles.
 */
export function heldOnceWritten<A extends unknown[], T>(
  work: (...args: A) => Promise<T>,
  written: () => void,
  hold: number | Promise<unknown>,
): (...args: A) => Promise<T> {
  return async (...args) => {
    const result = await work(...args)
    written()
    await (typeof hold === 'number' ? sleep(hold) : hold)
    return result
  }
}

/**
 * Runs `work` in a transaction of its own, held open once it has run (see `heldOnceWritten`):
 * `written` is fulfilled then, while the transaction is still open; `done` once it has ended.
 */
export function heldTransaction<T>(
  db: Database,
  work: () => Promise<T>,
  hold: number | Promise<unknown>,
): { written: Promise<void>; done: Promise<T> } {
  const { reached, tell } = signal()
  return { written: reached, done: db.transaction(heldOnceWritten(work, tell, hold)) }
}
