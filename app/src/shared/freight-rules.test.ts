/*
 * Checks that storedFreightRules hands back the list from the stored configuration, and an empty
 * list when the rules or the whole configuration are absent.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import { storedFreightRules } from './freight-rules'

const RULES = [
  { type: 'elt', weight: 1, freight: 10 },
  { type: 'gt', weight: 1, freight: 20 },
]

describe('the freight rules of the stored configuration', () => {
  it.each([
    ['a configuration with rules', { configSetting: { freight_rule_list: RULES } }, RULES],
    ['a configuration without rules', { configSetting: { time_zone: 'Asia/Shanghai' } }, []],
    ['no configuration stored', {}, []],
  ])('%s', (_case, stored, rules) => {
    // The storage must be filled before the call, because the rules are read afresh each time.
    installFakePlatform({ storage: stored })
    expect(storedFreightRules()).toEqual(rules)
  })
})
