/*
 * Checks dealTime in fixed time zones, since it prints the local date: 16:30 UTC on 4 March is
 * already 00:30 on 5 March in Shanghai.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dealTime } from './coupon'

describe('coupon dates', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    [
      '00:30 on 5 March in Shanghai (still 4 March in UTC)',
      'Asia/Shanghai',
      Date.UTC(2025, 2, 4, 16, 30),
      '2025年03月05日',
    ],
    ['23:30 on 5 March in Shanghai', 'Asia/Shanghai', Date.UTC(2025, 2, 5, 15, 30), '2025年03月05日'],
    [
      '23:30 on 5 March in New York (6 March in UTC)',
      'America/New_York',
      Date.UTC(2025, 2, 6, 4, 30),
      '2025年03月05日',
    ],
    ['a day in December, two digits of its own', 'Asia/Shanghai', Date.UTC(2026, 11, 24, 4, 0), '2026年12月24日'],
  ])('%s', (_case, timeZone, milliseconds, text) => {
    process.env.TZ = timeZone
    // The cases are in milliseconds, while dealTime takes seconds, as a number or as text.
    expect(dealTime(milliseconds / 1000)).toBe(text)
    expect(dealTime(String(milliseconds / 1000))).toBe(text)
  })

  it('writes nothing for a time that is not one', () => {
    expect(dealTime('soon')).toBe('')
  })
})
