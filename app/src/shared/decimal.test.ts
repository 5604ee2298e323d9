/*
 * Checks that sums and multiples of shop amounts come out as plain decimals, with numbers and
 * texts mixed and non-numbers counted as 0.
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
    [['4.35', '0.01'], 4.36],
  ])('adds %j to %s', (amounts, sum) => {
    expect(String(addDecimals(...amounts))).toBe(String(sum))
  })

  it.each([
    ['19.90', 3, 59.7],
    [1.1, 3, 3.3],
    [0.07, 100, 7],
    ['100', 0, 0],
    // 4.35 × 100 is 434.99999999999994 in floating point: the cents are rounded, not cut
    ['4.35', 1, 4.35],
    ['4.35', 3, 13.05],
    [4.35, 100, 435],
    ['1.005', 2, 2.01],
  ])('%s times %s is %s', (amount, count, product) => {
    // For '1.005' times 2 the scale is 1000: the amount is rounded to 1005, doubled to 2010 and
    // divided back to 2.01.
    expect(String(multiplyDecimal(amount, count))).toBe(String(product))
  })
})
