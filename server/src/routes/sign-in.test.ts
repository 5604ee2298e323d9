/*
 * Tests daily sign-in: the points and prize it gives, the streak, and the month and log views. A
 * test clock moves the shop from day to day, starting either from the standard fixture or from a
 * moment set by `shopAt`, because streaks and months turn on the shop's calendar day in Shanghai.
 * Each test has `app` and `clock` assigned before it uses them, and the one `afterEach` at the top
 * closes the app whichever way it was built.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repeated } from '../../test/concurrent.ts'
import { clockedShop, customer } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { zonedTime } from '../checkout/zoned-time.ts'
import { SignInRefusals } from '../sign-in/sign-in.ts'
import { sqlValue } from './sql-for-tests.ts'

const CHEN = 1002
const WANG = 1003
const DAY = 86_400_000

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
afterEach(() => app.close())

const balance = async (user: number) =>
  (await sqlValue(app.shop.database, 'SELECT integral FROM users WHERE id = ?', user)) as number
const couponCount = async (user: number) =>
  (await sqlValue(app.shop.database, 'SELECT count(*) FROM user_coupons WHERE user_id = ?', user)) as number

/** A shop whose clock stands at `start`; calls are stamped with the real time, far from it. */
async function shopAt(start: number) {
  clock = testClock(start)
  // The window is widened to about a hundred years because requests carry the real time while the
  // shop stands at a chosen date; a narrow window would refuse them as too far off.
  app = await buildApp({ dev: true, now: clock.now, settings: { timestampWindowMs: 100 * 365 * DAY } })
}

describe('punch-in/handle-info', () => {
  beforeEach(async () => ({ app, clock } = await clockedShop()))

  it('books the points of a sign-in and refuses a second one the same day', async () => {
    const chen = await customer(app, CHEN)
    expect((await chen.post('punch-in/handle-info')).body).toEqual({
      code: 0,
      msg: 'success',
      data: { continuity_day: 1 },
    })
    expect(await balance(CHEN)).toBe(520 + 10)
    expect((await chen.post('punch-in/handle-info')).body).toEqual({ code: 40001, message: SignInRefusals.twice })
    expect(await balance(CHEN)).toBe(520 + 10)
  })

  it('lets one of two sign-ins sent at once through', async () => {
    const chen = await customer(app, CHEN)
    const replies = await repeated(app, 8, () => chen.postRequest('punch-in/handle-info'))
    // One success and seven refusals. Sorting makes the order the same whichever call wins.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, ...Array(7).fill(40001)])
    expect(await balance(CHEN)).toBe(530)
  })

  it('gives the prize coupon on the 7th day in a row, once, usable at checkout', async () => {
    const wang = await customer(app, WANG)
    const before = await couponCount(WANG)
    // The seed gives this customer six signed days up to yesterday, so the first call here makes
    // the seventh.
    const won = (await wang.post('punch-in/handle-info')).body.data
    expect(won).toEqual({ continuity_day: 7, reward_info: { name: '无门槛立减5元', type: 2 } })
    expect(await couponCount(WANG)).toBe(before + 1)
    expect((await app.shop.coupons.usable(WANG, clock.now(), 100)).map((c) => c.name)).toContain('无门槛立减5元')
    clock.advance(DAY)
    // Day 8 has no `reward_info`: the prize belongs to the seventh day and is not repeated the day
    // after.
    expect((await wang.post('punch-in/handle-info')).body.data).toEqual({ continuity_day: 8 })
    expect(await couponCount(WANG)).toBe(before + 1)
  })
})

describe('a streak across the end of a month', () => {
  it.each([
    // 10:00 in Shanghai on 31 January, then 1 February
    ['the next day keeps it', DAY, 2],
    ['a day left out breaks it', 2 * DAY, 1],
  ])('%s', async (_case, gap, streak) => {
    await shopAt(Date.UTC(2025, 0, 31, 2))
    const chen = await customer(app, CHEN)
    await chen.post('punch-in/handle-info')
    clock.advance(gap)
    expect((await chen.post('punch-in/handle-info')).body.data).toEqual({ continuity_day: streak })
    const info = (await chen.get('punch-in/info', { year: 2025, month: 2 })).body.data
    expect(info.continuity_day).toBe(streak)
    expect(info.detail_info.at(-1)).toBe(1)
    // The list runs from the 1st to today, so its length is the day of February: a gap of one day
    // ends on the 1st with one entry, a gap of two on the 2nd with two.
    expect(info.detail_info).toHaveLength(gap / DAY)
  })

  it('counts the calendar day of the shop, not of UTC', async () => {
    // 23:30 UTC on 31 January is 07:30 on 1 February in Shanghai
    await shopAt(Date.UTC(2025, 0, 31, 23, 30))
    const chen = await customer(app, CHEN)
    await chen.post('punch-in/handle-info')
    expect((await chen.get('punch-in/info', { year: 2025, month: 2 })).body.data.detail_info).toEqual([1])
    // January is over for the shop, so it is shown in full with no day signed. If UTC days
    // counted, its last entry would be 1.
    expect((await chen.get('punch-in/info', { year: 2025, month: 1 })).body.data.detail_info).toEqual(Array(31).fill(0))
  })
})

describe('the states of a month of another year', () => {
  it('gives a whole December of last year in January, and nothing for a month of next year', async () => {
    // 10:00 in Shanghai on 2 January 2026; signed in on 31 December and 1 and 2 January
    await shopAt(Date.UTC(2025, 11, 31, 2))
    const chen = await customer(app, CHEN)
    // Each turn signs in and then moves on a day, so after three turns the clock stands on 3
    // January.
    for (let day = 0; day < 3; day++) {
      await chen.post('punch-in/handle-info')
      clock.advance(DAY)
    }
    // Back to 2 January, the day last signed, so that January ends with a signed day and no open
    // third one.
    clock.advance(-DAY)
    const december = (await chen.get('punch-in/info', { year: 2025, month: 12 })).body.data
    expect(december.detail_info).toEqual([...Array(30).fill(0), 1])
    // The streak is the current one, ending on 2 January, even when December is asked.
    expect(december.continuity_day).toBe(3)
    expect((await chen.get('punch-in/info', { year: 2026, month: 1 })).body.data.detail_info).toEqual([1, 1])
    // December 2026 lies ahead, so asked with its year it is empty; it does not fall back to 2025.
    expect((await chen.get('punch-in/info', { year: 2026, month: 12 })).body.data.detail_info).toEqual([])
    expect((await chen.get('punch-in/info', { year: 2027, month: 1 })).body.data.detail_info).toEqual([])
  })
})

describe('a month asked without a year', () => {
  // signed in on 31 December 2025 and 1 January 2026, at 10:00 in Shanghai
  async function signedOverNewYear() {
    await shopAt(Date.UTC(2025, 11, 31, 2))
    const chen = await customer(app, CHEN)
    await chen.post('punch-in/handle-info')
    clock.advance(DAY)
    // The clock is left on 1 January 2026 at 10:00, where the moves in the tests below start.
    await chen.post('punch-in/handle-info')
  }

  // A month that has not begun this year is taken from last year. In January 2026, 12 means
  // December 2025, with only its last day signed; once the clock has moved 31 days to 1 February,
  // 1 means the January gone by, with only its first day signed.
  it.each([
    // 10:00 on 1 January 2026 in Shanghai
    ["this year's month up to today", 0, 1, [1]],
    ["a month still to come as last year's", 0, 12, [...Array(30).fill(0), 1]],
    ["a month gone by as this year's", 31 * DAY, 1, [1, ...Array(30).fill(0)]],
    // 07:30 on 1 January in Shanghai is still 31 December in UTC: the year is the shop's
    ["this year's month by the shop's calendar, not by UTC", -(2 * 60 + 30) * 60_000, 1, [1]],
  ])('answers %s', async (_case, move, month, detail) => {
    await signedOverNewYear()
    // For the negative move, a year taken from UTC would be 2025, and the answer would be 31 zeros
    // in place of [1].
    clock.advance(move)
    const chen = await customer(app, CHEN)
    const info = (await chen.get('punch-in/info', { month })).body
    expect(info.code).toBe(0)
    expect(info.data.detail_info).toEqual(detail)
  })

  it('answers the same as the month asked with the year it stands for', async () => {
    await signedOverNewYear()
    const chen = await customer(app, CHEN)
    for (const [month, year] of [
      [12, 2025],
      [1, 2026],
      [2, 2025],
    ]) {
      expect((await chen.get('punch-in/info', { month })).body).toEqual(
        (await chen.get('punch-in/info', { year, month })).body,
      )
    }
  })
})

describe('punch-in/info and punch-in/list', () => {
  beforeEach(async () => ({ app, clock } = await clockedShop()))

  it('shows the seeded streak, the states up to today and no states for a month to come', async () => {
    const wang = await customer(app, WANG)
    // This test sets no date of its own, so the expected lengths are worked out from the shop's
    // today.
    const today = zonedTime(clock.now(), 'Asia/Shanghai')
    const info = (await wang.get('punch-in/info', { year: today.year, month: today.month })).body.data
    expect(info).toEqual({ continuity_day: 6, reward_name: '无门槛立减5元', detail_info: expect.any(Array) })
    expect(info.detail_info).toHaveLength(today.day)
    // the six days before today signed (those of this month), today not yet
    const signed = [6, 5, 4, 3, 2, 1].filter((back) => today.day - back >= 1).map(() => 1)
    // On the 4th only three of the six signed days fall in this month, so the last four entries
    // must be 1, 1, 1, 0. On the 1st none do, and the last entry alone is 0.
    expect(info.detail_info.slice(-signed.length - 1)).toEqual([...signed, 0])
    // In December the next month would be 13, which the route refuses, so the check is skipped.
    if (today.month < 12)
      expect(
        (await wang.get('punch-in/info', { year: today.year, month: today.month + 1 })).body.data.detail_info,
      ).toEqual([])
  })

  it('pages the log newest first with the prize of a day', async () => {
    const wang = await customer(app, WANG)
    await wang.post('punch-in/handle-info')
    const page = (await wang.get('punch-in/list', { number: 10, page: 1 })).body.data
    // Two pages at 10 each mean 11 to 20 entries, today's included.
    expect(page.last_page).toBe(2)
    expect(page.list[0]).toEqual({
      id: expect.any(Number),
      integral_info: { add_time: expect.any(String), value: 10 },
      reward_info: { name: '无门槛立减5元' },
    })
    // Yesterday was day six of the streak, without a prize, and its entry leaves the field out
    // altogether rather than setting it to null.
    expect(page.list[1]).not.toHaveProperty('reward_info')
  })

  it.each([
    ['month 13', 'punch-in/info', { year: 2025, month: 13 }],
    ['month 0', 'punch-in/info', { year: 2025, month: 0 }],
    ['no month', 'punch-in/info', { year: 2025 }],
    ['a year of two digits', 'punch-in/info', { year: 25, month: 1 }],
    ['no page', 'punch-in/list', { number: 10 }],
  ])('refuses %s', async (_case, path, params) => {
    expect((await (await customer(app, WANG)).get(path, params)).body.code).toBe(40001)
  })
})
