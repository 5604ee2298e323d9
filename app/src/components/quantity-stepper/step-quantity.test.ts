/*
 * Pins the arithmetic behind the quantity stepper and the fallback to one when the field is left
 * empty or at 0.
 */
import { describe, expect, it } from 'vitest'
import { settledQuantity, stepQuantity } from './step-quantity'

describe('a tap on the quantity stepper', () => {
  // An empty field counts as 0, so plus gives 1, while minus at 1 or below gives undefined,
  // meaning no change.
  it.each([
    [3, 'minus', 2],
    [2, 'minus', 1],
    [1, 'minus', undefined],
    ['1', 'minus', undefined],
    [0, 'minus', undefined],
    ['', 'minus', undefined],
    ['12', 'minus', 11],
    [1, 'add', 2],
    [999, 'add', 1000],
    ['4', 'add', 5],
    ['', 'add', 1],
  ] as const)('%j on %s gives %j', (current, way, next) => {
    expect(stepQuantity(current, way)).toBe(next)
  })
})

describe('the quantity bought once the field is left', () => {
  it.each([
    ['', 1],
    [0, 1],
    [1, 1],
    [12, 12],
  ] as const)('%j buys %j', (typed, bought) => {
    expect(settledQuantity(typed)).toBe(bought)
  })
})
