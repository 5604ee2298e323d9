import type { FreightRule } from '@velmora/contract'
import type { Database } from './database.ts'
import { preparedRead } from './prepared.ts'

export type { FreightRule }
export type FreightRuleType = FreightRule['type']

/** Rules keep their fee in fen; the app and the back office read it in yuan. */
export function freightQueries(db: Database) {
  // read to price every order and every cart of lines
  const rules = preparedRead(db, (q) =>
    q.selectFrom('freight_rules').select(['id', 'type', 'weight', 'freight_fen']).orderBy('sort').orderBy('id'),
  )
  return {
    async all(): Promise<FreightRule[]> {
      const rows = await rules()
      return rows.map(({ freight_fen, ...rule }) => ({
        ...rule,
        type: rule.type as FreightRuleType,
        freight: freight_fen / 100,
      }))
    },
  }
}
