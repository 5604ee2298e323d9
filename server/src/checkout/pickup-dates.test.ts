import { describe, expect, it } from 'vitest'
import { dateText, offeredDates, parseDateText, pickupDateRefusal } from './pickup-dates.ts'

const date = (text: string) => parseDateText(text)!

describe('the dates the app offers', () => {
  it.each([
    ['2025-1-10', 2, '2025-1-13', '2025-2-11'],
    ['2025-1-29', 1, '2025-1-31', '2025-3-1'],
    ['2025-2-27', 1, '2025-3-1', '2025-3-30'],
    ['2025-3-29', 2, '2025-4-1', '2025-4-30'],
    ['2025-11-29', 5, '2025-12-5', '2026-1-3'],
    ['2025-12-30', 3, '2026-1-3', '2026-2-1'],
    ['2025-12-31', 0, '2026-1-1', '2026-1-30'],
    // a leap year's February still has 28 days on the phone
    ['2024-2-28', 0, '2024-3-1', '2024-3-30'],
    ['2024-2-10', 40, '2024-3-23', '2024-4-21'],
  ])('on %s for %i production days: 30 dates from %s to %s', (today, days, first, last) => {
    const dates = offeredDates(date(today), days).map(dateText)
    expect(dates).toHaveLength(30)
    expect([dates[0], dates[29]]).toEqual([first, last])
    expect(dates).not.toContain('2024-2-29')
  })
})

describe('a pickup date sent with an order', () => {
  const SHANGHAI = 'Asia/Shanghai'
  // 12:00 in Shanghai on 10 March 2025
  const NOON = Date.parse('2025-03-10T04:00:00Z')

  it.each([
    ['the first date offered today', '2025-3-13', NOON, SHANGHAI, undefined],
    ['the last date offered today', '2025-4-11', NOON, SHANGHAI, undefined],
    [
      'the first date offered yesterday, by a phone just past midnight or a little slow',
      '2025-3-12',
      NOON,
      SHANGHAI,
      undefined,
    ],
    [
      'a date before the cake can be made',
      '2025-3-11',
      NOON,
      SHANGHAI,
      '取货时间早于商品制作完成时间，最早可选2025-3-13',
    ],
    ['the last date offered tomorrow, by a phone whose date is already ahead', '2025-4-12', NOON, SHANGHAI, undefined],
    ['a date after the 30 offered tomorrow', '2025-4-13', NOON, SHANGHAI, '取货时间超出可选范围，请重新选择'],
    ['no date', '', NOON, SHANGHAI, '请选择取货时间'],
    ['a date with leading zeros', '2025-03-13', NOON, SHANGHAI, '取货时间格式错误，请重新选择'],
    ['a day the month does not have', '2025-4-31', NOON, SHANGHAI, '取货时间格式错误，请重新选择'],
    ['a date with slashes', '2025/3/13', NOON, SHANGHAI, '取货时间格式错误，请重新选择'],
    ['a date with a time', '2025-3-13 10:00', NOON, SHANGHAI, '取货时间格式错误，请重新选择'],
    // 00:30 on 10 March in Shanghai is still 9 March in UTC
    [
      "a date early by the shop's calendar though not by UTC",
      '2025-3-11',
      Date.parse('2025-03-09T16:30:00Z'),
      SHANGHAI,
      '取货时间早于商品制作完成时间，最早可选2025-3-13',
    ],
    ['the same date in a shop that keeps UTC', '2025-3-11', Date.parse('2025-03-09T16:30:00Z'), 'UTC', undefined],
    // 23:30 on 10 March in Shanghai is already 00:30 on 11 March on a phone in Tokyo, which offers 14 March to 12 April
    ['the last date a phone in Tokyo offers', '2025-4-12', Date.parse('2025-03-10T15:30:00Z'), SHANGHAI, undefined],
    ['the first date a phone in Tokyo offers', '2025-3-14', Date.parse('2025-03-10T15:30:00Z'), SHANGHAI, undefined],
    // 23:30 on 31 December in Shanghai: the phone in Tokyo is in the new year and offers 4 January to 2 February
    [
      'the last date a phone in Tokyo offers across the new year',
      '2026-2-2',
      Date.parse('2025-12-31T15:30:00Z'),
      SHANGHAI,
      undefined,
    ],
    ['a day past it', '2026-2-3', Date.parse('2025-12-31T15:30:00Z'), SHANGHAI, '取货时间超出可选范围，请重新选择'],
    // October and later compare as days, not as text ("2025-10-1" sorts before "2025-9-30")
    [
      'a date in the next month across a two-digit month',
      '2025-10-1',
      Date.parse('2025-09-20T04:00:00Z'),
      SHANGHAI,
      undefined,
    ],
    ['a date across the new year', '2026-1-2', Date.parse('2025-12-31T04:00:00Z'), SHANGHAI, undefined],
    // 29 February lies between dates the phone offers, but the phone never offers it
    [
      '29 February of a leap year',
      '2024-2-29',
      Date.parse('2024-02-20T04:00:00Z'),
      SHANGHAI,
      '该日期不可选，请重新选择',
    ],
  ])('for a cake made in 2 days: %s (%s)', (_case, text, now, zone, refusal) => {
    expect(pickupDateRefusal(text, 2, now, zone)).toBe(refusal)
  })
})
