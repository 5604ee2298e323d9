import { describe, expect, it } from 'vitest'
import { shopToday } from './shop-today'

describe("the shop's date in a month's reply", () => {
  it.each([
    ['2026-2-1', { year: 2026, month: 2, day: 1 }],
    ['2027-12-31', { year: 2027, month: 12, day: 31 }],
  ])('reads %s', (text, day) => {
    expect(shopToday(text)).toEqual(day)
  })

  it.each([undefined, '', '2026-02-01', '2026-13-1', '2026-2-1 08:00', 20260201])('reads no date from %j', (value) => {
    expect(shopToday(value)).toBeUndefined()
  })
})
