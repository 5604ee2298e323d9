/*
 * Checks the wording of freight comparisons and of design surcharges, with an empty text wherever
 * there is nothing to say.
 */
import { describe, expect, it } from 'vitest'
import { designSuffix, freightType } from './order-texts'

describe('order texts', () => {
  it.each([
    ['eq', '单个物品的重量等于'],
    ['gt', '单个物品的重量大于'],
    ['egt', '单个物品的重量大于等于'],
    ['lt', '单个物品的重量小于'],
    ['elt', '单个物品的重量小于等于'],
    ['neq', ''],
    [3, ''],
    [undefined, ''],
  ])('freight rule %j reads "%s"', (type, text) => {
    expect(freightType(type)).toBe(text)
  })

  it.each([
    [{ price_total: '12.00' }, '+¥12.00'],
    [{ price_total: 0 }, ''],
    [{ price_total: '0.00' }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('a design surcharge of %j adds "%s"', (list, suffix) => {
    // '0.00' is a non-empty text, so only its numeric value keeps it out; '12.00' is printed with
    // its decimals as received.
    expect(designSuffix({ specs_diy_list: list })).toBe(suffix)
  })
})
