/**
 * Moves a shop from SQLite to PostgreSQL:
 * `npm run db:copy -w server -- --from <sqlite file> --to <postgres url>`.
 * Every table is copied as it is, ids kept, in one transaction: the target holds the whole shop or,
 * when anything fails, nothing of it. The SQLite file is only read (a running shop may go on using it
 * meanwhile) and must be at the newest version; the target is migrated first and must not hold a shop.
 */
import { sql, type Kysely } from 'kysely'
import { parseArgs } from 'node:util'
import type { Database } from '../src/db/database.ts'
import {
  isPostgresUrl,
  loadMigrations,
  openShopDatabase,
  openSqliteReadOnly,
  schemaVersion,
  type DB,
} from '../src/db/index.ts'
import { syncIdSequences } from '../src/db/sequences.ts'

/** A refusal the command explains in one line, before it touches anything. */
export class CopyRefused extends Error {}

export interface CopyReport {
  /** rows copied, by table, in the order they were written */
  tables: { name: string; rows: number }[]
}

interface SourceTable {
  name: string
  columns: string[]
  primaryKey: string[]
  /** nullable columns that point at a table written later (a cycle of references): filled in afterwards */
  later: string[]
}

/** The most parameters one statement sends: PostgreSQL takes 65535; the rows of a batch stay below. */
const PARAMETERS = 30_000
const MOST_ROWS = 1_000

/** The source's tables, each after every table it refers to; a cycle is broken at a nullable column. */
export function tablesInReferenceOrder(source: DB): SourceTable[] {
  const names = (
    source
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((t) => t.name)
  const info = new Map(
    names.map((name) => {
      const columns = source.pragma(`table_info("${name}")`) as { name: string; notnull: number; pk: number }[]
      const keys = source.pragma(`foreign_key_list("${name}")`) as { table: string; from: string }[]
      return [name, { columns, keys }] as const
    }),
  )
  const written = new Set<string>()
  const ordered: SourceTable[] = []
  const add = (name: string, later: string[]) => {
    const { columns } = info.get(name)!
    written.add(name)
    ordered.push({
      name,
      columns: columns.map((c) => c.name),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      later,
    })
  }
  while (written.size < names.length) {
    const waiting = names.filter((name) => !written.has(name))
    const ready = waiting.filter((name) =>
      info.get(name)!.keys.every((k) => written.has(k.table) || !names.includes(k.table)),
    )
    if (ready.length > 0) {
      for (const name of ready) add(name, [])
      continue
    }
    // the waiting tables refer to each other in a cycle: one of the cycle whose such references may be
    // empty is written first, those columns filled in once the rest is there
    const pending = (name: string) =>
      info
        .get(name)!
        .keys.filter((k) => !written.has(k.table))
        .map((k) => k.table)
    const onCycle = (start: string) => {
      const seen = new Set<string>()
      const next = [...pending(start)]
      while (next.length > 0) {
        const name = next.pop()!
        if (name === start) return true
        if (seen.has(name)) continue
        seen.add(name)
        next.push(...pending(name))
      }
      return false
    }
    const breakable = waiting.find((name) => {
      const { columns, keys } = info.get(name)!
      return (
        onCycle(name) &&
        keys
          .filter((k) => !written.has(k.table))
          .every((k) => columns.some((c) => c.name === k.from && c.notnull === 0 && c.pk === 0))
      )
    })
    if (!breakable) throw new Error(`the tables ${waiting.join(', ')} refer to each other by required columns`)
    const { keys } = info.get(breakable)!
    add(breakable, [...new Set(keys.filter((k) => !written.has(k.table) || k.table === breakable).map((k) => k.from))])
  }
  return ordered
}

type Row = Record<string, unknown>

/** What a SQLite value becomes in the target's column: the JSON of the value for a jsonb column. */
function converter(type: string): (value: unknown) => unknown {
  return type === 'jsonb' ? (value) => (value === null ? null : JSON.stringify(value)) : (value) => value
}

/** Copies the shop of the SQLite file `from` into the PostgreSQL database at `to`. */
export async function copyShop(from: string, to: string): Promise<CopyReport> {
  if (!isPostgresUrl(to)) throw new CopyRefused(`--to must be a postgres:// or postgresql:// URL, not ${to}`)
  const source = openSqliteReadOnly(from)
  // one read transaction: every table is read as of one moment, whatever the running shop writes meanwhile
  source.exec('BEGIN')
  try {
    const newest = loadMigrations().length
    const version = schemaVersion(source)
    if (version !== newest) {
      throw new CopyRefused(
        version < newest
          ? `${from} is at version ${version} of the shop's database, the shop is at ${newest}: start the shop on it once (it brings the file up to date), then copy it`
          : `${from} is at version ${version}, newer than this shop's ${newest}: copy it with the shop that made it`,
      )
    }
    const target = await openShopDatabase(to, { poolSize: 2 })
    try {
      return await target.transaction(() => copyInto(source, target))
    } finally {
      await target.close()
    }
  } finally {
    source.exec('ROLLBACK')
    source.close()
  }
}

async function copyInto(source: DB, target: Database): Promise<CopyReport> {
  const q = target.q as unknown as Kysely<Record<string, Row>>
  for (const table of ['users', 'shop_orders']) {
    if (
      (
        await q
          .selectFrom(table)
          .select(sql`1`.as('one'))
          .limit(1)
          .execute()
      ).length > 0
    ) {
      throw new CopyRefused(`the target database already holds a shop (rows in ${table}); copy into an empty database`)
    }
  }
  const tables = tablesInReferenceOrder(source)
  const types = new Map(
    (
      await sql<{ table_name: string; column_name: string; data_type: string }>`
        SELECT table_name, column_name, data_type FROM information_schema.columns
        WHERE table_schema = current_schema()`.execute(target.q)
    ).rows.map((c) => [`${c.table_name}.${c.column_name}`, c.data_type]),
  )
  // what the migrations wrote (the first sensitive words) gives way to what the shop has now
  for (const table of [...tables].reverse()) await q.deleteFrom(table.name).execute()

  const report: CopyReport = { tables: [] }
  const fillLater: { table: SourceTable; rows: Row[] }[] = []
  for (const table of tables) {
    const missing = table.columns.filter((c) => !types.has(`${table.name}.${c}`))
    if (missing.length > 0) throw new Error(`${table.name}: the target has no column ${missing.join(', ')}`)
    const convert = table.columns.map((c) => converter(types.get(`${table.name}.${c}`)!))
    const size = Math.max(1, Math.min(MOST_ROWS, Math.floor(PARAMETERS / table.columns.length)))
    const read = source.prepare(`SELECT * FROM "${table.name}"`)
    let batch: Row[] = []
    let rows = 0
    const later: Row[] = []
    const write = async () => {
      if (batch.length > 0) await q.insertInto(table.name).values(batch).execute()
      rows += batch.length
      batch = []
    }
    for (const row of read.iterate() as IterableIterator<Row>) {
      const copied: Row = {}
      table.columns.forEach((c, i) => (copied[c] = convert[i]!(row[c])))
      if (table.later.some((c) => copied[c] !== null)) {
        later.push(Object.fromEntries([...table.primaryKey, ...table.later].map((c) => [c, copied[c]])))
        for (const c of table.later) copied[c] = null
      }
      batch.push(copied)
      if (batch.length >= size) await write()
    }
    await write()
    if (later.length > 0) fillLater.push({ table, rows: later })
    report.tables.push({ name: table.name, rows })
  }
  // the references of a cycle, now that the rows they point at are there
  for (const { table, rows } of fillLater) {
    for (let i = 0; i < rows.length; i += MOST_ROWS) await fillIn(target, table, rows.slice(i, i + MOST_ROWS), types)
  }
  await syncIdSequences(target)
  return report
}

/** Sets the deferred columns of `rows` (primary key and those columns each), one statement for them all. */
async function fillIn(target: Database, table: SourceTable, rows: Row[], types: Map<string, string>): Promise<void> {
  if (rows.length === 0) return
  const columns = [...table.primaryKey, ...table.later]
  // the values arrive untyped: each is read as the type of its column
  const typed = (c: string) => sql`CAST(v.${sql.id(c)} AS ${sql.raw(types.get(`${table.name}.${c}`)!)})`
  const values = sql.join(rows.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`))
  const set = sql.join(table.later.map((c) => sql`${sql.id(c)} = ${typed(c)}`))
  const match = sql.join(
    table.primaryKey.map((c) => sql`t.${sql.id(c)} = ${typed(c)}`),
    sql` AND `,
  )
  await sql`UPDATE ${sql.table(table.name)} AS t SET ${set}
    FROM (VALUES ${values}) AS v(${sql.join(columns.map((c) => sql.id(c)))}) WHERE ${match}`.execute(target.q)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } }, strict: true })
  if (!values.from || !values.to) {
    console.error('Usage: npm run db:copy -w server -- --from <sqlite file> --to <postgres url>')
    process.exit(1)
  }
  try {
    const report = await copyShop(values.from, values.to)
    for (const { name, rows } of report.tables) console.log(`${name}: ${rows}`)
    console.log(`Copied ${values.from} into the PostgreSQL database.`)
  } catch (error) {
    console.error(`Not copied: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
