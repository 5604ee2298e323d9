/*
 * Runs pickTimeColumn on fixed local dates and compares the labels it builds with hand-worked
 * ones. The table covers month and year ends; the later cases cover the 28-day February, the year
 * change and the earliest date.
 */
import { describe, expect, it } from 'vitest'
import { pickTimeColumn, PICK_TIME_PROMPT } from './pick-dates'

const Y = 2027
const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 9, 30)

describe('pickup date column', () => {
  // The first label is today plus the production days plus one, and the last is 29 days after
  // that. From 29 January with 1 day, 29 + 1 + 1 gives 31 January; 29 days on is day 60, which
  // less 31 and then 28 settles on 1 March.
  it.each([
    [on(Y, 1, 10), 2, `${Y}-1-13`, `${Y}-2-11`],
    [on(Y, 1, 29), 1, `${Y}-1-31`, `${Y}-3-1`],
    [on(Y, 2, 27), 1, `${Y}-3-1`, `${Y}-3-30`],
    [on(Y, 3, 29), 2, `${Y}-4-1`, `${Y}-4-30`],
    [on(Y, 11, 29), 5, `${Y}-12-5`, `${Y + 1}-1-3`],
    [on(Y, 12, 30), 3, `${Y + 1}-1-3`, `${Y + 1}-2-1`],
    [on(Y, 12, 31), 0, `${Y + 1}-1-1`, `${Y + 1}-1-30`],
  ])('from %s with %i production days runs %s … %s', (today, days, first, last) => {
    const column = pickTimeColumn(today, days)
    expect(column).toHaveLength(31)
    expect(column[0]).toEqual({ label: PICK_TIME_PROMPT, id: 0 })
    expect(column[1].label).toBe(first)
    expect(column[30].label).toBe(last)
    expect(column.map((entry) => entry.id)).toEqual([...Array(31).keys()])
  })

  it('never offers 29 February, even in a leap year, and 28 February with no production time starts on 1 March', () => {
    const leap = 2028
    expect(pickTimeColumn(on(leap, 2, 28), 0)[1].label).toBe(`${leap}-3-1`)
    const labels = pickTimeColumn(on(leap, 2, 10), 0).map((entry) => entry.label)
    expect(labels).not.toContain(`${leap}-2-29`)
    expect(labels).toContain(`${leap}-2-28`)
    expect(labels).toContain(`${leap}-3-1`)
  })

  it('carries the year forward on the January dates only', () => {
    const labels = pickTimeColumn(on(Y, 12, 20), 0)
      .slice(1)
      .map((entry) => entry.label)
    // The dates run from 21 December, so 11 fall before the year ends and 19 are left for January.
    expect(labels.filter((label) => label.startsWith(`${Y}-12-`))).toHaveLength(11)
    expect(labels.filter((label) => label.startsWith(`${Y + 1}-1-`))).toHaveLength(19)
  })

  it('makes tomorrow the earliest date with no production time', () => {
    expect(pickTimeColumn(on(Y, 6, 14), 0)[1].label).toBe(`${Y}-6-15`)
  })
})
