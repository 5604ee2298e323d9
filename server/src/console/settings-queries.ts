import type { FreightRule } from '@velmora/contract'
import type { FreightRuleEdit, StoreEdit, StoreRow } from '@velmora/contract/console'
import type { DB } from '../db/index.ts'

/** Freight rules, stores, the chat's sensitive words and stored settings as the back office edits them. */
export function settingsQueries(db: DB) {
  const rules = db.prepare<[], FreightRule>('SELECT id, type, weight, freight FROM freight_rules ORDER BY sort, id')
  const dropRules = db.prepare('DELETE FROM freight_rules')
  const insertRule = db.prepare<[string, number, number, number]>(
    'INSERT INTO freight_rules (type, weight, freight, sort) VALUES (?, ?, ?, ?)',
  )

  const stores = db.prepare<[], StoreRow>(
    'SELECT id, name, address, phone, opens_at, closes_at, sort, enabled FROM stores ORDER BY sort, id',
  )
  const storeExists = db.prepare<[number], number>('SELECT id FROM stores WHERE id = ?').pluck()
  const insertStore = db.prepare<StoreEdit>(
    'INSERT INTO stores (name, address, phone, opens_at, closes_at, sort, enabled) VALUES (@name, @address, @phone, @opens_at, @closes_at, @sort, @enabled)',
  )
  const updateStore = db.prepare<StoreRow>(
    `UPDATE stores SET name = @name, address = @address, phone = @phone, opens_at = @opens_at, closes_at = @closes_at,
       sort = @sort, enabled = @enabled WHERE id = @id`,
  )

  const words = db.prepare<[], string>('SELECT word FROM chat_sensitive_words ORDER BY word').pluck()
  const addWord = db.prepare<[string]>('INSERT OR IGNORE INTO chat_sensitive_words (word) VALUES (?)')
  const removeWord = db.prepare<[string]>('DELETE FROM chat_sensitive_words WHERE word = ?')

  const setSetting = db.prepare<[string, string, number]>(
    'INSERT INTO shop_settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
  )
  const dropSetting = db.prepare<[string]>('DELETE FROM shop_settings WHERE key = ?')

  return {
    freightRules: (): FreightRule[] => rules.all(),
    /** The rules in the order they are tried, replacing the old ones. */
    replaceFreightRules(list: readonly FreightRuleEdit[]): void {
      dropRules.run()
      list.forEach((rule, sort) => insertRule.run(rule.type, rule.weight, rule.freight, sort))
    },
    stores: (): StoreRow[] => stores.all(),
    saveStore(id: number | undefined, edit: StoreEdit): number | undefined {
      if (id === undefined) return Number(insertStore.run(edit).lastInsertRowid)
      if (storeExists.get(id) === undefined) return undefined
      updateStore.run({ ...edit, id })
      return id
    },
    words: () => words.all(),
    addWord: (word: string) => addWord.run(word).changes === 1,
    removeWord: (word: string) => removeWord.run(word).changes === 1,
    setSetting: (key: string, value: string, at: number) => setSetting.run(key, value, at),
    dropSetting: (key: string) => dropSetting.run(key),
  }
}
