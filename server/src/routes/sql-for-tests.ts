import { sql, type RawBuilder } from 'kysely'
import type { Database } from '../db/database.ts'

/**
 * Tests' own looks into the shop's tables and set-ups of a case, as statements written with `?` for
 * their parameters. They run on the query builder's executor, so on SQLite and PostgreSQL alike:
 * only SQL both understand belongs in them.
 */
function statement<T>(text: string, params: readonly unknown[]): RawBuilder<T> {
  const parts = text.split('?')
  if (parts.length !== params.length + 1) {
    throw new Error(`${params.length} parameters for the ${parts.length - 1} places of: ${text}`)
  }
  return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params)
}

/** Every row the statement answers. */
export async function sqlRows<T = Record<string, unknown>>(
  db: Database,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await statement<T>(text, params).execute(db.q)).rows
}

/** The first row the statement answers, undefined without one. */
export async function sqlRow<T = Record<string, unknown>>(
  db: Database,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await sqlRows<T>(db, text, ...params))[0]
}

/** The first column of every row. */
export async function sqlValues<T = unknown>(db: Database, text: string, ...params: unknown[]): Promise<T[]> {
  return (await sqlRows(db, text, ...params)).map((row) => Object.values(row)[0] as T)
}

/** The first column of the first row, undefined without one. */
export async function sqlValue<T = unknown>(db: Database, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await sqlValues<T>(db, text, ...params))[0]
}

/** Runs a statement that answers nothing to read (an update, an insert). */
export async function sqlRun(db: Database, text: string, ...params: unknown[]): Promise<void> {
  await statement(text, params).execute(db.q)
}
