import BetterSqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { Database } from './database.ts'

export type DB = BetterSqlite.Database

/** Milliseconds since the epoch; tests pass their own to move time. */
export type Clock = () => number

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)

export interface Migration {
  version: number
  name: string
  /** What SQLite runs, and PostgreSQL too unless `postgres` is given. */
  sql: string
  /** What PostgreSQL runs instead: `NNN_name.postgres.sql` beside `NNN_name.sql`, where the two must differ. */
  postgres?: string
}

/**
 * The migrations of `dir` in order. Their numbers run 1, 2, 3 … without a gap or a repeat: a second
 * file under a number already taken would otherwise never run on a database past that number. A
 * PostgreSQL branch (`NNN_name.postgres.sql`) belongs to the migration of the same name and never
 * stands alone.
 */
export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const names = readdirSync(dir)
  const migrations: Migration[] = names
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort()
    .map((name) => {
      const branch = name.replace(/\.sql$/, '.postgres.sql')
      return {
        version: Number(name.slice(0, 3)),
        name,
        sql: readFileSync(new URL(name, dir), 'utf8'),
        ...(names.includes(branch) ? { postgres: readFileSync(new URL(branch, dir), 'utf8') } : {}),
      }
    })
  for (const name of names.filter((n) => n.endsWith('.postgres.sql'))) {
    if (!migrations.some((m) => m.name === name.replace(/\.postgres\.sql$/, '.sql'))) {
      throw new Error(`migration ${name} has no ${name.replace(/\.postgres\.sql$/, '.sql')} beside it`)
    }
  }
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) {
      const other = migrations.find((o) => o !== m && o.version === m.version)
      throw new Error(
        other
          ? `migrations ${other.name} and ${m.name} share the number ${m.version}`
          : `migration ${m.name} should be numbered ${String(i + 1).padStart(3, '0')}`,
      )
    }
  })
  return migrations
}

/**
 * Applies every migration newer than the SQLite database, each in its own transaction, each once; up
 * to `upTo` only when given (a database as an earlier version of the shop left it). The version is
 * the database's `user_version`.
 */
export function migrateSqlite(db: DB, upTo = Infinity): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of loadMigrations()) {
    if (m.version <= current || m.version > upTo) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}

/** The version the migrations brought the SQLite database to. */
export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** The one key every shop migrating a PostgreSQL database takes in turn (`pg_advisory_xact_lock`). */
const MIGRATION_LOCK = 7_310_221

/**
 * Applies every migration newer than the database, each in its own transaction together with the new
 * version, each once; up to `upTo` only when given. SQLite keeps the version as its `user_version`;
 * PostgreSQL in the one row of `schema_version`. Shops starting side by side on one PostgreSQL
 * database take turns: each migration holds a lock for its transaction and reads the version under it.
 */
export async function migrate(db: Database, upTo = Infinity): Promise<void> {
  if (db.dialect === 'sqlite') {
    migrateSqlite(db.sqlite!, upTo)
    return
  }
  for (const m of loadMigrations()) {
    if (m.version > upTo) break
    await db.transaction(async () => {
      await sql`SELECT pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)})`.execute(db.q)
      if ((await postgresVersion(db)) >= m.version) return
      await sql.raw(m.postgres ?? m.sql).execute(db.q)
      await sql`UPDATE schema_version SET version = ${sql.lit(m.version)}`.execute(db.q)
    })
  }
}

/** PostgreSQL's version row, made (at 0) the first time. Call it holding the migration lock. */
async function postgresVersion(db: Database): Promise<number> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(db.q)
  await sql`INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)`.execute(db.q)
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.q)
  return rows[0]!.version
}

/** The version the migrations brought the database to: 0 for an empty one. */
export async function databaseVersion(db: Database): Promise<number> {
  if (db.dialect === 'sqlite') return schemaVersion(db.sqlite!)
  const { rows } = await sql<{ present: string | null }>`SELECT to_regclass('schema_version')::text AS present`.execute(
    db.q,
  )
  if (!rows[0]?.present) return 0
  const version = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.q)
  return version.rows[0]?.version ?? 0
}

/** Opens (creating when needed) the shop database at `path`, or an in-memory one for ':memory:'. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite(path)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrateSqlite(db)
  return db
}

/**
 * Opens a SQLite database file that stays as it is: read only, not migrated. A shop may be running on
 * it meanwhile (WAL: its readers do not wait for the writer).
 */
export function openSqliteReadOnly(path: string): DB {
  if (!existsSync(path)) throw new Error(`no SQLite database at ${path}`)
  const db = new BetterSqlite(path, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return db
}

/** Whether `location` names a PostgreSQL database (`postgres://…`, `postgresql://…`) rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

export interface OpenOptions {
  /** PostgreSQL: the pool's most connections; `PG_POOL_SIZE` of `env`, else 10. */
  poolSize?: number
  /** Where `PG_POOL_SIZE` is read; process.env unless given. */
  env?: NodeJS.ProcessEnv
  /** PostgreSQL: told of a pooled connection lost while idle (the pool opens another). */
  onIdleError?: (error: Error) => void
}

/** `PG_POOL_SIZE` as a number of connections (10 when unset). */
export function poolSizeOf(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.PG_POOL_SIZE?.trim()
  if (!text) return 10
  const size = Number(text)
  if (!Number.isInteger(size) || size < 1) {
    throw new Error(`PG_POOL_SIZE must be a whole number of connections, 1 or more; it is "${text}"`)
  }
  return size
}

/**
 * Opens the shop's database and brings it to the newest version: a `postgres://` / `postgresql://`
 * URL is a PostgreSQL database (a pool of `PG_POOL_SIZE` connections), anything else a SQLite file
 * (created when needed) or ':memory:'.
 */
export async function openShopDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  if (!isPostgresUrl(location)) return Database.sqlite(openDatabase(location))
  const db = Database.postgres(location, {
    poolSize: options.poolSize ?? poolSizeOf(options.env),
    onIdleError: options.onIdleError,
  })
  try {
    await migrate(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/**
 * The test run on PostgreSQL names a migrated database here; every shop built without a database
 * then gets a new one made from it (`CREATE DATABASE … TEMPLATE`), instead of an in-memory SQLite one.
 */
export const TEMPLATE_DATABASE_VARIABLE = 'VELMORA_TEMPLATE_DATABASE_URL'

export interface FreshDatabase {
  url: string
  /** Removes the database again, once the shop on it is closed. */
  drop(): Promise<void>
}

let made = 0

/** A new database copied from the template the test run names, or undefined outside that run. */
export async function freshDatabaseOfTemplate(
  env: NodeJS.ProcessEnv = process.env,
): Promise<FreshDatabase | undefined> {
  const template = env[TEMPLATE_DATABASE_VARIABLE]
  if (!template) return undefined
  const templateUrl = new URL(template)
  const name = `shop_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  const admin = new URL(templateUrl)
  admin.pathname = '/postgres'
  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin.toString() })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  const source = decodeURIComponent(templateUrl.pathname.slice(1))
  // another process making its database from the template at the same moment holds it for a while
  for (let attempt = 1; ; attempt++) {
    try {
      await onAdmin(`CREATE DATABASE "${name}" TEMPLATE "${source.replaceAll('"', '""')}"`)
      break
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt))
    }
  }
  const url = new URL(templateUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onAdmin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) }
}
