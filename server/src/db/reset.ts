import { sql } from 'kysely'
import { seed, type SeedOptions } from '../seeds/seed.ts'
import type { Database } from './database.ts'

/** What PostgreSQL keeps of the migrations: it stays, as SQLite's version stays in its header. */
const POSTGRES_KEPT = new Set(['schema_version'])

/**
 * Brings an open database back to the seed: every row goes, the schema stays, all in one
 * transaction with the seed. Works on a live database (statements prepared elsewhere stay valid)
 * and on ':memory:'. The ids start again from the seed's: SQLite forgets its AUTOINCREMENT
 * counters, PostgreSQL restarts its identity sequences (and the seed moves them past its ids).
 */
export async function resetToSeed(db: Database, opts: SeedOptions, now: number = Date.now()): Promise<void> {
  await db.transaction(async () => {
    if (db.dialect === 'postgres') {
      // emptying is how the two databases differ: PostgreSQL empties every table in one statement
      const { rows } = await sql<{ name: string }>`
        SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(db.q)
      const tables = rows.map((t) => t.name).filter((name) => !POSTGRES_KEPT.has(name))
      if (tables.length > 0)
        await sql`TRUNCATE ${sql.join(tables.map((name) => sql.table(name)))} RESTART IDENTITY CASCADE`.execute(db.q)
    } else {
      const { rows } = await sql<{ name: string }>`
        SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db.q)
      // Rows reference each other; checking foreign keys at commit lets us empty tables in any order.
      await sql`PRAGMA defer_foreign_keys = ON`.execute(db.q)
      for (const { name } of rows) await sql`DELETE FROM ${sql.table(name)}`.execute(db.q)
      const { rows: sequence } = await sql<{ found: number }>`
        SELECT 1 AS found FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'`.execute(db.q)
      if (sequence.length > 0) await sql`DELETE FROM sqlite_sequence`.execute(db.q)
    }
    await seed(db, opts, now)
  })
}
