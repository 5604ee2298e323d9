/*
 * Pins down how day numbers become the bounds of the shop's days, and which ranges are refused.
 * Expected bounds are written in UTC, so results do not hang on the time zone of the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber } from './shop-day.ts'
import { rangeRefusal, statsDays } from './stats-days.ts'

describe("the shop's days a range covers", () => {
  it.each([
    // zone, day, its start and the next day's start (UTC)
    ['Asia/Shanghai', '2026-03-05', '2026-03-04T16:00:00.000Z', '2026-03-05T16:00:00.000Z'],
    ['UTC', '2026-03-05', '2026-03-05T00:00:00.000Z', '2026-03-06T00:00:00.000Z'],
    // the clocks go forward at 02:00 on 8 March 2026: a day of 23 hours
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    // and back on 1 November: 25 hours
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
  ])('%s: %s runs from %s to %s', (zone, day, start, end) => {
    const n = dayNumber(day)!
    expect(statsDays(n, n, zone)).toEqual([{ date: day, start: Date.parse(start), end: Date.parse(end) }])
  })

  it('covers each day of the range once, end to end', () => {
    const days = statsDays(dayNumber('2026-02-27')!, dayNumber('2026-03-02')!, 'Asia/Shanghai')
    expect(days.map((d) => d.date)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'])
    // slice(1) shifts the index by one, so days[i] is the day before: no gap or overlap may lie
    // between them.
    days.slice(1).forEach((day, i) => expect(day.start).toBe(days[i].end))
  })

  // Both ends count: 2025-01-01 to 2026-01-02 is 367 days, one too many, while the leap year 2024
  // is exactly 366 and passes.
  it.each([
    ['2026-02-30', '2026-03-01', '日期不正确'],
    ['2026-3-1', '2026-03-01', '日期不正确'],
    ['2026-03-02', '2026-03-01', '结束日期不能早于开始日期'],
    ['2025-01-01', '2026-01-02', '统计范围最多 366 天'],
    ['2024-01-01', '2024-12-31', undefined],
    ['2026-03-01', '2026-03-01', undefined],
  ])('%s to %s: %s', (from, to, refusal) => {
    expect(rangeRefusal(dayNumber(from), dayNumber(to))).toBe(refusal)
  })
})
