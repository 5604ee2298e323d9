/*
 * Checks how today is found when the phone's date and the shop's calendar may differ by a day, and
 * which cell a sign-in marks. The fake shop answers a month with its list of states, whose length
 * tells how far the shop has come. The months asked are compared in order, since a second month is
 * needed only when the first does not settle the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import type { CalendarDay } from './shop-today'
import { usePunchMonth } from './use-punch-month'
import { useSignedToday } from './use-signed-today'

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1003 } } })
})
afterEach(() => vi.useRealTimers())

/** The shop's month states by "2026-3"; a month not named has none yet. */
function shop(states: Record<string, number[]>) {
  platform.transport.reply('punch-in/info', (request) => {
    const { year, month } = request.data as Record<string, string>
    return { body: { code: 0, data: { continuity_day: 1, detail_info: states[`${year}-${month}`] ?? [] }, msg: '' } }
  })
}

function signIn(phone: CalendarDay) {
  const calendar = usePunchMonth(() => 1003, phone)
  return { calendar, today: useSignedToday(calendar, phone) }
}

/**
 * `days(10)` is nine signed days and an unsigned tenth; `days(10, 1)` has the tenth signed too.
 */
const days = (count: number, last = 0) => [...Array(count - 1).fill(1), last]
const asked = () => platform.transport.calls('punch-in/info').map((call) => (call.data as Record<string, string>).month)

describe("today by the shop's states", () => {
  // Each row gives the phone's date, the shop's states, the day expected as today, the months
  // asked in order and whether today is signed.
  it.each([
    [
      "in the phone's month",
      { year: 2026, month: 3, day: 10 },
      { '2026-3': days(10, 1) },
      { year: 2026, month: 3, day: 10 },
      ['3'],
      true,
    ],
    [
      'a day behind the phone, in the month before',
      { year: 2026, month: 4, day: 1 },
      { '2026-3': days(31) },
      { year: 2026, month: 3, day: 31 },
      ['4', '3'],
      false,
    ],
    [
      'a day ahead of the phone, in the month after',
      { year: 2026, month: 3, day: 31 },
      { '2026-3': days(31), '2026-4': [1] },
      { year: 2026, month: 4, day: 1 },
      ['3', '4'],
      true,
    ],
    [
      "on the last day of the phone's month",
      { year: 2026, month: 3, day: 31 },
      { '2026-3': days(31) },
      { year: 2026, month: 3, day: 31 },
      ['3', '4'],
      false,
    ],
  ])('%s', async (_case, phone, states, shopToday, months, signedToday) => {
    shop(states)
    const { calendar, today } = signIn(phone)
    await today.findToday()
    expect(today.today.value).toEqual(shopToday)
    expect(asked()).toEqual(months)
    expect(today.overdue.value).toBe(signedToday)
    // In the last row April is asked but has no states, so it is never put on display and March
    // stays the month shown.
    expect(today.isTodaysMonth.value).toBe(calendar.month.value === shopToday.month)
  })

  it("marks today's cell at a sign-in only where today's month is shown, and once back in it", async () => {
    shop({ '2026-3': days(10), '2026-2': Array(28).fill(0) })
    const { calendar, today } = signIn({ year: 2026, month: 3, day: 10 })
    await today.findToday()
    // With February on display the sign-in must leave its 10th alone, although today's number is
    // also 10.
    await calendar.showMonth({ year: 2026, month: 2 })
    today.signed()
    expect(today.overdue.value).toBe(true)
    expect(calendar.dayList.value.find((cell) => cell.day === 10)?.status).toBe(0)
    // The shop's reply still says 0 for the 10th. The hook that runs after each shown reply marks
    // the cell again, because a sign-in has gone through on this page.
    await calendar.showMonth({ year: 2026, month: 3 })
    expect(calendar.dayList.value.find((cell) => cell.day === 10)?.status).toBe(1)
  })
})
