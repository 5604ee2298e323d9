import type { Insertable } from 'kysely'
import type { Database } from '../db/database.ts'
import type { Tables } from '../db/tables.ts'

/** Rows per statement: well within the parameters either database takes in one statement. */
const ROWS_PER_INSERT = 200

/** The columns a row gives a value (the builder leaves out a column given undefined). */
const columnsOf = (row: object) =>
  Object.entries(row)
    .filter(([, value]) => value !== undefined)
    .map(([column]) => column)
    .sort()
    .join(',')

/**
 * Writes `rows` into `table`, many rows to a statement, in the caller's transaction. Every row names
 * the same columns: in a statement of several rows the builder writes a column one row leaves out as
 * the column's default on PostgreSQL but as NULL on SQLite, so the two databases would differ.
 */
export async function insertRows<T extends keyof Tables & string>(
  db: Database,
  table: T,
  rows: readonly Insertable<Tables[T]>[],
): Promise<void> {
  const columns = rows.length > 0 ? columnsOf(rows[0]) : ''
  const odd = rows.find((row) => columnsOf(row) !== columns)
  if (odd) throw new Error(`seed rows of ${table} name different columns: ${columns} and ${columnsOf(odd)}`)
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT)
    // the builder's types cannot follow a table chosen by the caller; the rows are checked above
    await db.q
      .insertInto(table)
      .values(chunk as never)
      .execute()
  }
}
