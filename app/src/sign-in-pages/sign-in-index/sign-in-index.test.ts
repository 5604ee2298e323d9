/*
 * Checks the calendar's functions on plain values, without mounting the page. createDayList builds
 * the cells that applyDetailInfo then fills, so the tests of the day states rest on those of the
 * grid.
 */
import { describe, expect, it } from 'vitest'
import {
  applyDetailInfo,
  createDayList,
  getDayNum,
  hostPicture,
  monthChosen,
  prizePicture,
  todaySigned,
  type CalendarCell,
} from './sign-in-index'

const days = (cells: CalendarCell[]) => cells.filter((cell) => cell.day !== undefined)
/**
 * The index of the first cell with a day equals the number of blanks before it; a grid without
 * days would give -1.
 */
const blanks = (cells: CalendarCell[]) => cells.findIndex((cell) => cell.day !== undefined)

describe('days in a month', () => {
  it.each([
    [2, 2024, 29, 'a year divisible by 4'],
    [2, 1900, 28, 'a year divisible by 100 but not by 400'],
    [2, 2000, 29, 'a year divisible by 400'],
    [2, 2026, 28, 'a plain year'],
    [1, 2026, 31, 'January'],
    [4, 2026, 30, 'April'],
    [12, 2026, 31, 'December'],
  ])('month %i of %i has %i days (%s)', (month, year, count) => {
    expect(getDayNum(month, year)).toBe(count)
  })
})

describe('the month grid', () => {
  it.each([
    // March 2026 begins on a Sunday, August 2026 on a Saturday, February 2026 on a Sunday and fills four rows
    ['a 1st on a Sunday', 3, 2026, 0, 31],
    ['a 1st on a Saturday', 8, 2026, 6, 31],
    ['a February of 28 days from a Sunday', 2, 2026, 0, 28],
    ['a leap February from a Thursday', 2, 2024, 4, 29],
  ])(
    '%s: blank cells before the 1st, the days after them, nothing after the last',
    (_case, month, year, blankCount, dayCount) => {
      const grid = createDayList(month, year)
      expect(blanks(grid)).toBe(blankCount)
      expect(grid.slice(0, blankCount).every((cell) => cell.day === undefined)).toBe(true)
      expect(days(grid).map((cell) => cell.day)).toEqual(Array.from({ length: dayCount }, (_, index) => index + 1))
      // days() drops blank cells, so blanks after the last day would slip past the check above;
      // the total length catches them.
      expect(grid).toHaveLength(blankCount + dayCount)
      expect(days(grid).every((cell) => cell.status === 0)).toBe(true)
    },
  )

  it('leaves the last row short', () => {
    // August 2026: six blanks and 31 days make 37 cells, five full rows and two in the last
    expect(createDayList(8, 2026).length % 7).toBe(2)
  })
})

describe('the day states of the shop', () => {
  // Two tests share this grid. If applyDetailInfo wrote into it, ones from the first test would
  // turn up after the 10th in the second, where zeros are expected.
  const august = createDayList(8, 2026)

  it('fills every day from a state list as long as the month, the blanks untouched', () => {
    const states = Array.from({ length: 31 }, (_, index) => index % 2)
    const filled = applyDetailInfo(august, states)
    expect(filled.slice(0, 6)).toEqual(august.slice(0, 6))
    expect(days(filled).map((cell) => cell.status)).toEqual(states)
  })

  it('fills the days it has states for and leaves the rest unsigned', () => {
    const filled = applyDetailInfo(august, Array(10).fill(1))
    expect(days(filled).map((cell) => cell.status)).toEqual([...Array(10).fill(1), ...Array(21).fill(0)])
  })

  it('ignores states past the last day', () => {
    // February 2026 has 28 days, so the last three of the 31 states find no cell and must not add
    // any.
    const filled = applyDetailInfo(createDayList(2, 2026), Array(31).fill(1))
    expect(days(filled)).toHaveLength(28)
    expect(days(filled).every((cell) => cell.status === 1)).toBe(true)
  })

  it.each([
    [[0, 1, 1], true],
    [['1'], true],
    [[1, 1, 0], false],
    [[], false],
  ])('reads today as signed from the last state %j: %s', (detail, signed) => {
    // Only the last state decides: [1, 1, 0] is unsigned despite the ones before it. The text '1'
    // counts like the number, and an empty list is unsigned.
    expect(todaySigned(detail)).toBe(signed)
  })
})

describe('the month picker', () => {
  it.each([
    ['"12月" in January is the December just gone', 12, { year: 2027, month: 1 }, { year: 2026, month: 12 }],
    ['"1月" in January is this January', 1, { year: 2027, month: 1 }, { year: 2027, month: 1 }],
    ['"3月" in May is this March', 3, { year: 2026, month: 5 }, { year: 2026, month: 3 }],
    ['"6月" in May is last June', 6, { year: 2026, month: 5 }, { year: 2025, month: 6 }],
  ])('%s', (_case, month, today, shown) => {
    // A month after today's belongs to the year before: in May 2026, 6 gives June 2025 while 3
    // stays in 2026. The current month itself keeps its year.
    expect(monthChosen(month, today)).toEqual(shown)
  })
})

describe('the prize pictures', () => {
  it.each([
    [3, 'punch/win-card.png'],
    ['3', 'punch/win-card.png'],
    [2, 'punch/win-coupon.png'],
    ['2', 'punch/win-coupon.png'],
    [1, undefined],
    [undefined, undefined],
  ])('a prize of type %j shows %s', (type, picture) => {
    expect(prizePicture(type)).toBe(picture)
  })

  it('joins the image base and a path with one "/"', () => {
    const base = 'https://shop.test/statics/image/dev/1.0.0/'
    // The base already ends in a slash, so a path that starts with one must not double it, and a
    // path without one needs none added.
    expect(hostPicture(base, '/sign-in/title-img-1.png')).toBe(
      'https://shop.test/statics/image/dev/1.0.0/sign-in/title-img-1.png',
    )
    expect(hostPicture(base, 'punch/punch-prize-icon.png')).toBe(
      'https://shop.test/statics/image/dev/1.0.0/punch/punch-prize-icon.png',
    )
  })
})
