/*
 * Passes plain months and state lists to the calendar helpers, so no clock or server has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { lastDay, monthFrom, todayByStates } from './shop-today'

describe("the shop's today by a month's states", () => {
  it.each([
    ['some days of a month: the last one is today', { year: 2027, month: 2 }, [0], { year: 2027, month: 2, day: 1 }],
    ['all but the last day', { year: 2027, month: 1 }, Array(30).fill(1), { year: 2027, month: 1, day: 30 }],
    ['28 days of a leap February', { year: 2028, month: 2 }, Array(28).fill(0), { year: 2028, month: 2, day: 28 }],
    ['every day of a month', { year: 2027, month: 1 }, Array(31).fill(1), 'ended'],
    ['29 days of a leap February', { year: 2028, month: 2 }, Array(29).fill(0), 'ended'],
    ['no day of a month', { year: 2027, month: 2 }, [], 'to-come'],
  ])('tells from %s', (_case, shown, detail, told) => {
    // Only the length of the list counts: 28 states in February 2028 put today on the 28th, while
    // 29 fill the month and give 'ended'.
    expect(todayByStates(shown, detail)).toEqual(told)
  })
})

describe('months around a month', () => {
  it.each([
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 5 }, 1, { year: 2027, month: 6 }],
  ])('from %j by %i is %j', (shown, by, month) => {
    // One month back from January 2027 is index 2027 * 12 + 0 - 1 = 24323, which splits into year
    // 2026 and remainder 11, December.
    expect(monthFrom(shown, by)).toEqual(month)
  })

  it('ends a leap February on the 29th', () => {
    expect(lastDay({ year: 2028, month: 2 })).toEqual({ year: 2028, month: 2, day: 29 })
  })
})
