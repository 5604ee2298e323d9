/*
 * Checks the date arithmetic behind the range picker on fixed days, so the results don't depend on
 * when the tests run. Presets are tested in both directions, from key to range and back to the
 * key.
 */
import { describe, expect, it } from 'vitest'
import { localDay, pickable, presetOf, presetRange, shiftDay } from './stats-range'

describe("the dashboard's ranges", () => {
  it.each([
    ['today', '2026-03-01', { from: '2026-03-01', to: '2026-03-01' }],
    // across the end of February, and of a year
    ['week', '2026-03-02', { from: '2026-02-24', to: '2026-03-02' }],
    ['month', '2026-01-10', { from: '2025-12-12', to: '2026-01-10' }],
    ['week', '2024-03-01', { from: '2024-02-24', to: '2024-03-01' }],
  ] as const)('%s ending on %s', (key, today, range) => {
    // The start is 1 - days from today: for a week that is -6, which takes 2026-03-02 to
    // 2026-02-24.
    expect(presetRange(key, today)).toEqual(range)
    expect(presetOf(range, today)).toBe(key)
  })

  it('names no preset for a range picked by hand, nor for a preset of another day', () => {
    expect(presetOf({ from: '2026-02-01', to: '2026-02-10' }, '2026-02-10')).toBeNull()
    // That week runs from 02-03 to 02-09, while the one ending on the 10th starts on 02-04.
    expect(presetOf(presetRange('week', '2026-02-09'), '2026-02-10')).toBeNull()
  })

  it('counts days on the calendar, leap days included', () => {
    expect(shiftDay('2024-02-28', 1)).toBe('2024-02-29')
    expect(shiftDay('2024-03-01', -1)).toBe('2024-02-29')
  })

  it.each([
    // nothing after the shop's today
    ['2026-03-04', null, false],
    ['2026-03-03', null, true],
    ['2020-01-01', null, true],
    // once one end is picked, at most 366 days from it, either way (2024 had 366 days)
    ['2025-03-03', '2026-03-03', true],
    ['2025-03-02', '2026-03-03', false],
    ['2024-12-31', '2024-01-01', true],
    ['2025-01-01', '2024-01-01', false],
    ['2026-03-04', '2026-01-01', false],
  ] as const)('offers %s to pick, with %s picked first: %s', (day, first, offered) => {
    // 366 days with both ends included leave 365 steps, so from 2024-01-01 the last day offered is
    // 2024-12-31.
    expect(pickable(day, '2026-03-03', first)).toBe(offered)
  })

  it("names a day of this computer's calendar, not of UTC", () => {
    // Months count from 0, so this is 5 January. In a zone five hours behind UTC, 23:30 is already
    // the 6th in UTC, which a text cut from toISOString would show.
    expect(localDay(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05')
  })
})
