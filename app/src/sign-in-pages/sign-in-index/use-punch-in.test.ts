/*
 * Runs the sign-in action together with the month and today composables over a fake transport,
 * following a tap from its request to the streak, today's cell and the prize popup. The calendar
 * is opened first in each case, because the sign-in counts on from the streak and the day that
 * opening finds. Fake timers hold a reply back long enough for a second tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { usePunchIn } from './use-punch-in'
import { usePunchMonth } from './use-punch-month'
import { useSignedToday } from './use-signed-today'

const TODAY = { year: 2026, month: 3, day: 10 }

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1003 } } })
  // Ten states with the last one 0 put today on the 10th and leave it unsigned, so the sign-in is
  // not turned away at once.
  platform.transport.ok('punch-in/info', { continuity_day: 4, detail_info: [1, 1, 1, 1, 0, 0, 0, 0, 0, 0] })
})
afterEach(() => vi.useRealTimers())

async function opened() {
  const calendar = usePunchMonth(() => 1003, TODAY)
  const today = useSignedToday(calendar, TODAY)
  await today.findToday()
  return { calendar, today, ...usePunchIn(() => 1003, today) }
}

const signIns = () => platform.transport.calls('punch-in/handle-info')

describe('signing in', () => {
  it('sends one sign-in at a time, and lets a refused one be tried again', async () => {
    platform.transport.reply('punch-in/handle-info', { body: { code: 40001, message: '打卡失败' }, delay: 300 })
    const { today, punchIn } = await opened()
    void punchIn()
    // This tap falls within the 300 ms the first one is pending, so the guard drops it and one
    // request is counted.
    void punchIn()
    await vi.advanceTimersByTimeAsync(300)
    expect(signIns()).toHaveLength(1)
    expect(today.overdue.value).toBe(false)
    platform.transport.ok('punch-in/handle-info', {})
    await punchIn()
    expect(signIns()).toHaveLength(2)
    expect(today.overdue.value).toBe(true)
    // The accepted sign-in has set `overdue`, so this call returns before it reaches the shop and
    // the count stays at 2.
    await punchIn()
    expect(signIns()).toHaveLength(2)
  })

  it.each<[string, { reward_info?: { name?: string; type: string } }, boolean]>([
    ['a prize with a name', { reward_info: { name: '满100减20', type: '2' } }, true],
    ['a prize without a name', { reward_info: { type: '2' } }, false],
    ['no prize', {}, false],
  ])('counts the streak on and opens the prize popup for %s: %s', async (_case, reply, popup) => {
    platform.transport.ok('punch-in/handle-info', reply)
    const { calendar, punchIn, prizeShow, reward } = await opened()
    await punchIn()
    // 4 from the opening reply plus the one counted on the page.
    expect(calendar.streak.value).toBe(5)
    expect(calendar.dayList.value.find((cell) => cell.day === 10)?.status).toBe(1)
    expect(prizeShow.value).toBe(popup)
    if (popup) expect(reward.value).toEqual(reply.reward_info)
  })
})
