/*
 * Carries a table of delivery rules across the change from yuan to fen, in each dialect: an older
 * schema is filled with yuan fees, migrated on, and then read, written and charged from. The tests
 * share one database and run in order. The first needs the migrated rows untouched, the second
 * adds one row and counts on the six before it, and the third replaces the whole list through the
 * back office queries, then reads it back and prices parcels with it.
 */
import BetterSqlite from 'better-sqlite3'
import { sql } from 'kysely'
import type { FreightRuleEdit } from '@velmora/contract/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../../test/seeded-databases.ts'
import { startPostgres, type TestPostgres } from '../../test/postgres.ts'
import { itemFreight } from '../checkout/freight.ts'
import { settingsQueries } from '../console/settings-queries.ts'
import { Database, type Dialect } from './database.ts'
import { freightQueries, type FreightRule } from './freight.ts'
import { databaseVersion, migrate } from './index.ts'

/** The rules of a shop of version 27, fees in yuan as it kept them. */
const YUAN_RULES: [type: string, weight: number, yuan: number][] = [
  ['elt', 0.5, 6],
  ['lt', 1, 8.5],
  ['eq', 1, 0.29],
  ['gt', 3, 19.99],
  ['gt', 2, 12.344],
  ['egt', 3, 0],
]

describe.each(testDialects)('delivery fees in fen on %s', (dialect: Dialect) => {
  let cluster: TestPostgres | undefined
  let db: Database
  beforeAll(async () => {
    if (dialect === 'postgres') {
      cluster = await startPostgres()
      db = Database.postgres(cluster.url)
    } else {
      const handle = new BetterSqlite(':memory:')
      handle.pragma('foreign_keys = ON')
      db = Database.sqlite(handle)
    }
    // Stops at 27, where the table still has its yuan column `freight`; the rows must go in before
    // the second `migrate` call, or there would be nothing to convert.
    await migrate(db, 27)
    for (const [sort, [type, weight, yuan]] of YUAN_RULES.entries())
      await sql`INSERT INTO freight_rules (type, weight, freight, sort) VALUES (${type}, ${weight}, ${yuan}, ${sort})`.execute(
        db.q,
      )
    await migrate(db)
  })
  afterAll(async () => {
    await db?.close()
    await cluster?.stop()
  })

  it('keeps every rule with its fee in fen, rounded to the fen, in the order they are tried', async () => {
    expect(await databaseVersion(db)).toBeGreaterThanOrEqual(28)
    const rows = await db.q
      .selectFrom('freight_rules')
      .select(['type', 'weight', 'freight_fen', 'sort'])
      .orderBy('sort')
      .execute()
    // Fees such as 0.29 and 19.99 catch a conversion that cuts off instead of rounding: 0.29 * 100
    // is just under 29 in floating point. 12.344 yuan is 1234.4 fen and loses its fraction, so it
    // reads back as 12.34.
    expect(rows).toEqual([
      { type: 'elt', weight: 0.5, freight_fen: 600, sort: 0 },
      { type: 'lt', weight: 1, freight_fen: 850, sort: 1 },
      { type: 'eq', weight: 1, freight_fen: 29, sort: 2 },
      { type: 'gt', weight: 3, freight_fen: 1999, sort: 3 },
      { type: 'gt', weight: 2, freight_fen: 1234, sort: 4 },
      { type: 'egt', weight: 3, freight_fen: 0, sort: 5 },
    ])
    // the rules read in yuan as they were written, to the fen
    expect((await freightQueries(db).all()).map((rule) => rule.freight)).toEqual([6, 8.5, 0.29, 19.99, 12.34, 0])
  })

  it('holds a fee of whole fen, never below nothing, and no longer a fee in yuan', async () => {
    const insert = (fen: number | null) =>
      sql`INSERT INTO freight_rules (type, weight, freight_fen) VALUES ('eq', 1, ${fen})`.execute(db.q)
    await expect(insert(-1)).rejects.toThrow(/check/i)
    await expect(insert(null)).rejects.toThrow(/null/i)
    await expect(
      sql`INSERT INTO freight_rules (type, weight, freight, freight_fen) VALUES ('eq', 1, 6, 600)`.execute(db.q),
    ).rejects.toThrow(/freight/)
    // Zero is the lowest fee the check lets through, as free delivery is a valid rule.
    await insert(0)
    const { n } = await db.q
      .selectFrom('freight_rules')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Six migrated rules plus the free one: the three refused inserts left no row behind.
    expect(Number(n)).toBe(YUAN_RULES.length + 1)
  })

  it('keeps the fees the back office edits in yuan as fen, answers them in yuan and charges them in fen', async () => {
    const edited: FreightRuleEdit[] = [
      { type: 'elt', weight: 0.5, freight: 0.29 },
      { type: 'lt', weight: 1, freight: 8.5 },
      { type: 'gt', weight: 3, freight: 19.99 },
      { type: 'egt', weight: 1, freight: 10_000 },
      { type: 'eq', weight: 1, freight: 0 },
    ]
    const settings = settingsQueries(db)
    await db.transaction(() => settings.replaceFreightRules(edited))
    const stored = await db.q.selectFrom('freight_rules').select('freight_fen').orderBy('sort').execute()
    expect(stored.map((row) => row.freight_fen)).toEqual([29, 850, 1999, 1_000_000, 0])
    // The database gives out the ids, so they are dropped before comparing with the edited rules,
    // which have none.
    const withoutIds = (rules: FreightRule[]) => rules.map(({ id: _id, ...rule }) => rule)
    expect(withoutIds(await settings.freightRules())).toEqual(edited)
    const rules = await freightQueries(db).all()
    expect(withoutIds(rules)).toEqual(edited)
    // The first rule that fits decides, in the order edited. Weight 1 fits both the fourth and the
    // fifth rule and pays the fourth's 1,000,000 fen, not 0; weight 3.5 stops at the third and
    // pays 1999.
    expect([0.4, 0.8, 1, 2, 3.5].map((weight) => itemFreight(rules, weight))).toEqual([
      29, 850, 1_000_000, 1_000_000, 1999,
    ])
  })
})
