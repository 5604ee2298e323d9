import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/** Milliseconds since the epoch; tests pass their own to move time. */
export type Clock = () => number

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)

interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * The migrations of `dir` in order. Their numbers run 1, 2, 3 … without a gap or a repeat: a second
 * file under a number already taken would otherwise never run on a database past that number.
 */
export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 3)),
      name,
      sql: readFileSync(new URL(name, dir), 'utf8'),
    }))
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
 * Applies every migration newer than the database, each in its own transaction, each once; up to
 * `upTo` only when given (a database as an earlier version of the shop left it).
 */
export function migrate(db: DB, upTo = Infinity): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of loadMigrations()) {
    if (m.version <= current || m.version > upTo) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Opens (creating when needed) the shop database at `path`, or an in-memory one for ':memory:'. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
