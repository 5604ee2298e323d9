import type { FreightRule } from '@velmora/contract'
import type { DB } from './index.ts'

export type { FreightRule }
export type FreightRuleType = FreightRule['type']

export function freightQueries(db: DB) {
  const all = db.prepare<[], FreightRule>('SELECT id, type, weight, freight FROM freight_rules ORDER BY sort, id')
  return {
    all: (): FreightRule[] => all.all(),
  }
}
