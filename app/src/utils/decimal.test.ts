/*
 * Pins sums and products of shop amounts given as text or numbers; empty or unreadable text adds
 * nothing to a sum.
 */
import { describe, expect, it } from 'vitest'
import { addDecimals, multiplyDecimal } from './decimal'

describe('shop amounts', () => {
  it.each([
    [['0.50', '1.25'], 1.75],
    [[0.1, 0.2], 0.3],
    [['168.00', 20], 188],
    [['19.9', '0.01', '0.1'], 20.01],
    [[], 0],
    [['', 'abc', '2'], 2],
  ])('adds %j to %s', (amounts, sum) => {
    // Compared as text, 0.1 + 0.2 still fails if it comes out as 0.30000000000000004.
    expect(String(addDecimals(...amounts))).toBe(String(sum))
  })

  it.each([
    ['19.90', 3, 59.7],
    [1.1, 3, 3.3],
    [0.07, 100, 7],
    ['100', 0, 0],
  ])('%s times %s is %s', (amount, count, product) => {
    expect(String(multiplyDecimal(amount, count))).toBe(String(product))
  })
})
