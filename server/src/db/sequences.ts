import { sql } from 'kysely'
import type { Database } from './database.ts'

/**
 * Moves every identity sequence of the PostgreSQL database past the largest id its table holds, so
 * that the next row a query inserts without an id gets a new one. Needed after rows were written with
 * their ids given (the seeds, a copy of a SQLite shop): PostgreSQL's sequences do not follow them, as
 * SQLite's rowids do. Runs in the caller's transaction, if any. Nothing to do on SQLite.
 */
export async function syncIdSequences(db: Database): Promise<void> {
  if (db.dialect !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'
    ORDER BY table_name`.execute(db.q)
  if (rows.length === 0) return
  // one statement for every table: setval(…, max + 1, false) makes max + 1 the next id, 1 for an empty table
  const moves = rows.map(
    ({ table_name: table, column_name: column }) =>
      sql`setval(pg_get_serial_sequence(${quoted(table)}, ${column}), coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`,
  )
  await sql`SELECT ${sql.join(moves)}`.execute(db.q)
}

/** A table's name as pg_get_serial_sequence reads it: quoted, so that case and odd characters are kept. */
function quoted(table: string): string {
  return `"${table.replaceAll('"', '""')}"`
}
