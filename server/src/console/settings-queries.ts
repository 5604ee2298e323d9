/*
 * Turns the back office's edits into statements on the freight rule, store, sensitive word and
 * settings tables, and reads the lists back. It holds nothing but the database handle, so each
 * read goes to the tables again. Input is taken as already checked, and no method opens a
 * transaction, so a caller that needs several statements to stand or fall together has to wrap
 * them. Writes that can miss their row report it in the return value instead of throwing.
 */
import type { FreightRule } from '@velmora/contract'
import type { FreightRuleEdit, StoreEdit, StoreRow } from '@velmora/contract/console'
import type { Database } from '../db/database.ts'
import { freightQueries } from '../db/freight.ts'

/** Freight rules, stores, the chat's sensitive words and stored settings as the back office edits them. */
export function settingsQueries(db: Database) {
  return {
    // the fee is kept in fen and edited in yuan, as the app reads it
    freightRules: (): Promise<FreightRule[]> => freightQueries(db).all(),
    /** The rules in the order they are tried, replacing the old ones. */
    async replaceFreightRules(list: readonly FreightRuleEdit[]): Promise<void> {
      // The delete must come first, since the insert adds a whole new list and `sort` restarts at
      // 0 with it. Rounding the fee absorbs floating point: 19.99 * 100 gives 1998.9999999999998,
      // which is kept as 1999 fen.
      await db.q.deleteFrom('freight_rules').execute()
      // An empty list leaves the table empty; an insert without rows would not be valid SQL.
      if (list.length === 0) return
      await db.q
        .insertInto('freight_rules')
        .values(
          list.map((rule, sort) => ({
            type: rule.type,
            weight: rule.weight,
            freight_fen: Math.round(rule.freight * 100),
            sort,
          })),
        )
        .execute()
    },
    // Closed stores are included, so that they can be opened again; `id` settles the order of
    // stores with equal `sort`.
    stores: async (): Promise<StoreRow[]> =>
      (await db.q
        .selectFrom('stores')
        .select(['id', 'name', 'address', 'phone', 'opens_at', 'closes_at', 'sort', 'enabled'])
        .orderBy('sort')
        .orderBy('id')
        .execute()) as StoreRow[],
    // Without an id a store is created and its new id answered; with one, undefined means that no
    // store has it.
    async saveStore(id: number | undefined, edit: StoreEdit): Promise<number | undefined> {
      const values = {
        name: edit.name,
        address: edit.address,
        phone: edit.phone,
        opens_at: edit.opens_at,
        closes_at: edit.closes_at,
        sort: edit.sort,
        enabled: edit.enabled,
      }
      if (id === undefined) {
        const { id: created } = await db.q.insertInto('stores').values(values).returning('id').executeTakeFirstOrThrow()
        return created
      }
      const result = await db.q.updateTable('stores').set(values).where('id', '=', id).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1 ? id : undefined
    },
    words: async (): Promise<string[]> =>
      (await db.q.selectFrom('chat_sensitive_words').select('word').orderBy('word').execute()).map((r) => r.word),
    // False when the word was there already, as the conflict is ignored rather than thrown.
    addWord: async (word: string): Promise<boolean> => {
      const result = await db.q
        .insertInto('chat_sensitive_words')
        .values({ word })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows) === 1
    },
    // Matches the stored spelling exactly; false when no row has it.
    removeWord: async (word: string): Promise<boolean> => {
      const result = await db.q.deleteFrom('chat_sensitive_words').where('word', '=', word).executeTakeFirst()
      return Number(result.numDeletedRows) === 1
    },
    // Inserts the key or, when it exists, overwrites its value and time in the same statement.
    async setSetting(key: string, value: string, at: number): Promise<void> {
      await db.q
        .insertInto('shop_settings')
        .values({ key, value, updated_at: at })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .execute()
    },
    async dropSetting(key: string): Promise<void> {
      await db.q.deleteFrom('shop_settings').where('key', '=', key).execute()
    },
  }
}
