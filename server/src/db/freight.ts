import type { DB } from './index.ts'

export type FreightRuleType = 'eq' | 'gt' | 'egt' | 'lt' | 'elt'

export interface FreightRule {
  id: number
  type: FreightRuleType
  weight: number
  freight: number
}

export function freightQueries(db: DB) {
  const all = db.prepare<[], FreightRule>('SELECT id, type, weight, freight FROM freight_rules ORDER BY sort, id')
  return {
    all: (): FreightRule[] => all.all(),
  }
}
