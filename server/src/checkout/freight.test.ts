/*
 * Pins how a weight picks its fee, against the seeded rules and one made-up rule, so a change to
 * the seeds can fail it too.
 */
import { describe, expect, it } from 'vitest'
import { SEED_FREIGHT_RULES } from '../seeds/seed.ts'
import { itemFreight } from './freight.ts'

describe("one item's delivery fee by its weight", () => {
  it.each([
    // several rules match 0.2 kg; the first in the shop's order counts
    [0.2, 600],
    [0.5, 600],
    [0.8, 800],
    [1, 1000],
    [1.6, 1500],
    [3, 2000],
    [5, 2000],
  ])('%f kg costs %i fen under the seeded rules', (weight, fen) => {
    expect(itemFreight(SEED_FREIGHT_RULES, weight)).toBe(fen)
  })

  it('is nothing when no rule matches', () => {
    expect(itemFreight([{ id: 1, type: 'gt', weight: 2, freight: 12.5 }], 1)).toBe(0)
    // 2.5 is above 2, so the rule matches and its 12.5 yuan become 1250 fen.
    expect(itemFreight([{ id: 1, type: 'gt', weight: 2, freight: 12.5 }], 2.5)).toBe(1250)
  })
})
