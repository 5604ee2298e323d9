/**
 * Writes src/db/tables.ts, the query builder's types of every table, from the tables the migrations
 * make: `npm run db:types -w server` after adding a migration. A test checks the file is current.
 */
import BetterSqlite from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { Database } from '../src/db/database.ts'
import { migrateSqlite } from '../src/db/index.ts'

// a column declared without a type keeps what it is given, a number or a text
const TYPES: Record<string, string> = {
  INTEGER: 'number',
  REAL: 'number',
  TEXT: 'string',
  BLOB: 'Buffer',
  '': 'number | string',
}

function typeName(table: string): string {
  return table.replace(/(^|_)([a-z])/g, (_, __, c: string) => c.toUpperCase())
}

/** The text of tables.ts for the database the migrations make. */
export async function tableTypes(): Promise<string> {
  const handle = new BetterSqlite(':memory:')
  migrateSqlite(handle)
  const db = Database.sqlite(handle)
  const tables = (await db.kysely.introspection.getTables()).sort((a, b) => a.name.localeCompare(b.name))
  const primaryKeys = new Map(
    tables.map((t) => [
      t.name,
      new Set(
        (handle.pragma(`table_info(${t.name})`) as { name: string; pk: number; type: string }[])
          .filter((c) => c.pk > 0 && c.type === 'INTEGER')
          .map((c) => c.name),
      ),
    ]),
  )
  await db.close()
  const out = [
    '// Made by `npm run db:types -w server` from the migrations; not edited by hand.',
    "import type { ColumnType } from 'kysely'",
    '',
    '/** A column the database fills in when an insert leaves it out. */',
    'export type Generated<T> = ColumnType<T, T | undefined, T>',
    '',
  ]
  for (const table of tables) {
    out.push(`export interface ${typeName(table.name)} {`)
    for (const column of table.columns) {
      const base = TYPES[column.dataType.toUpperCase()]
      if (!base) throw new Error(`${table.name}.${column.name}: no type for ${column.dataType}`)
      const rowId = primaryKeys.get(table.name)!.has(column.name)
      const type = column.isNullable && !rowId ? `${base} | null` : base
      out.push(`  ${column.name}: ${rowId || column.hasDefaultValue ? `Generated<${type}>` : type}`)
    }
    out.push('}', '')
  }
  out.push('export interface Tables {')
  for (const table of tables) out.push(`  ${table.name}: ${typeName(table.name)}`)
  out.push('}', '')
  return out.join('\n')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(new URL('../src/db/tables.ts', import.meta.url), await tableTypes())
}
