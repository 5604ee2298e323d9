import type { FreightRule, FreightRuleType } from '../db/freight.ts'

const MATCHES: Readonly<Record<FreightRuleType, (weight: number, limit: number) => boolean>> = {
  eq: (weight, limit) => weight === limit,
  gt: (weight, limit) => weight > limit,
  egt: (weight, limit) => weight >= limit,
  lt: (weight, limit) => weight < limit,
  elt: (weight, limit) => weight <= limit,
}

/**
 * The delivery fee of one item of this weight (kg), in fen: the fee of the first rule, in the
 * shop's order, that the weight matches; nothing when no rule does. Rules hold yuan.
 */
export function itemFreight(rules: readonly FreightRule[], weight: number): number {
  const rule = rules.find((candidate) => MATCHES[candidate.type](weight, candidate.weight))
  return rule ? Math.round(rule.freight * 100) : 0
}
