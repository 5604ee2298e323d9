import type { DB } from './index.ts'
import { seed, type SeedOptions } from '../seeds/seed.ts'

/**
 * Brings an open database back to the seed: every row goes, the schema stays. Works on a live
 * database (statements prepared elsewhere stay valid) and on ':memory:'.
 */
export function resetToSeed(db: DB, opts: SeedOptions, now: number = Date.now()): void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  ).map((t) => t.name)
  const hasSequence =
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'").get() !== undefined
  db.transaction(() => {
    // Rows reference each other; checking foreign keys at commit lets us empty tables in any order.
    db.pragma('defer_foreign_keys = ON')
    for (const name of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run()
    if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run()
    seed(db, opts, now)
  })()
}
