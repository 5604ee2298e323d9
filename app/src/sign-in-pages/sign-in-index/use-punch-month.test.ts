/*
 * Checks how the month composable pairs replies with the months asked for, with a fake shop that
 * can hold a month's reply back. Each `showMonth` draws an empty grid and takes a number before
 * its request leaves, and that number later decides whether the reply is shown and whose streak
 * counts. Delays under fake timers create the overlaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { usePunchMonth } from './use-punch-month'

type MonthReply = { continuity_day?: number; detail_info: number[] }

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1003 } } })
})
afterEach(() => vi.useRealTimers())

/** The shop's months by "2026-3", each held back by its delay. */
function months(replies: Record<string, MonthReply & { delay?: number }>) {
  platform.transport.reply('punch-in/info', (request) => {
    const { year, month } = request.data as Record<string, string>
    // `delay` is split off so that it steers the transport and stays out of the reply's data; a
    // month not listed answers with no states.
    const { delay, ...data } = replies[`${year}-${month}`] ?? { detail_info: [] }
    return { body: { code: 0, data, msg: '' }, delay }
  })
}

const signed = (month: ReturnType<typeof usePunchMonth>) =>
  month.dayList.value.filter((cell) => cell.status === 1).map((cell) => cell.day)

describe('the month on display', () => {
  it("shows a month's states on its grid and tells what they say of today", async () => {
    months({ '2026-3': { continuity_day: 2, detail_info: [1, 0, 1, 1] } })
    const month = usePunchMonth(() => 1003, { year: 2026, month: 3 })
    const told = await month.showMonth({ year: 2026, month: 3 })
    expect(platform.transport.last('punch-in/info')!.data).toEqual({ user_id: '1003', year: '2026', month: '3' })
    expect(signed(month)).toEqual([1, 3, 4])
    expect(month.streak.value).toBe(2)
    expect(told).toEqual({ year: 2026, month: 3, day: 4 })
  })

  it('drops the reply of a month left before it arrived', async () => {
    months({
      '2026-5': { continuity_day: 9, detail_info: [1, 1, 1], delay: 300 },
      '2026-6': { continuity_day: 1, detail_info: [0, 1] },
    })
    const month = usePunchMonth(() => 1003, { year: 2026, month: 6 })
    // Left unawaited on purpose: May is ask 1 and June ask 2, so when May's reply lands at 300 ms
    // its number is no longer the latest and `showMonth` gives undefined.
    const may = month.showMonth({ year: 2026, month: 5 })
    await month.showMonth({ year: 2026, month: 6 })
    await vi.advanceTimersByTimeAsync(300)
    expect(await may).toBeUndefined()
    expect([month.month.value, signed(month), month.streak.value]).toEqual([6, [2], 1])
  })

  it('counts the streak on at a sign-in; a reply asked before it keeps that count, a later one is the shop’s', async () => {
    months({
      '2026-3': { continuity_day: 4, detail_info: [1, 1, 1, 1, 0] },
      '2026-2': { continuity_day: 4, detail_info: [1], delay: 300 },
    })
    const month = usePunchMonth(() => 1003, { year: 2026, month: 3 })
    await month.showMonth({ year: 2026, month: 3 })
    const february = month.showMonth({ year: 2026, month: 2 })
    // February is ask 2 and still on its way, so the sign-in is noted at ask 2. Its reply (2 <= 2)
    // counts as older, and its streak of 4 gives way to the page's 5.
    month.countSignIn()
    expect(month.streak.value).toBe(5)
    await vi.advanceTimersByTimeAsync(300)
    await february
    expect(month.streak.value).toBe(5)
    // The next ask is number 3, later than the sign-in, so the shop's 6 is taken as it stands.
    months({ '2026-3': { continuity_day: 6, detail_info: [1, 1, 1, 1, 1] } })
    await month.showMonth({ year: 2026, month: 3 })
    expect(month.streak.value).toBe(6)
  })

  it('keeps a fresh grid unsigned when the month is refused', async () => {
    platform.transport.reply('punch-in/info', { body: { code: 50001, message: '服务繁忙' } })
    const month = usePunchMonth(() => 1003, { year: 2026, month: 3 })
    expect(await month.showMonth({ year: 2026, month: 3 })).toBeUndefined()
    // The 31 cells were drawn before the request; a refusal ends `showMonth` before any state is
    // applied to them.
    expect(month.dayList.value).toHaveLength(31)
    expect(signed(month)).toEqual([])
  })
})
