import type BetterSqlite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** How many prepared statements one connection keeps; past that, the first prepared goes first. */
const KEPT = 500

/**
 * The connection as the query builder sees it, with each statement prepared once and reused:
 * preparing costs more than running most of the shop's queries.
 */
export function cachedStatements(handle: BetterSqlite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction
    },
    prepare(text: string): SqliteStatement {
      // a statement in use is simply handed back: this runs for every query
      let statement = statements.get(text)
      if (statement) return statement
      statement = handle.prepare(text) as unknown as SqliteStatement
      if (statements.size >= KEPT) statements.delete(statements.keys().next().value!)
      statements.set(text, statement)
      return statement
    },
  }
}
