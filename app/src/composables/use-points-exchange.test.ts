/*
 * Taps the exchange button through usePointsExchange and counts the requests that reach the shop.
 * Two separate barriers are told apart: the throttle, which drops taps within 2 s, and the submit
 * guard, which holds while an exchange and its follow-up are unfinished. Fake timers place each
 * tap inside or outside those two spans.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IntegralMallItem } from '@/shared/mall-item'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { usePointsExchange } from './use-points-exchange'

const CARD: IntegralMallItem = { id: 7, integral: 500, product_info: { name: '甜蜜礼品卡' } }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 'tok-1001', id: 1001 } } })
})
// Only some of the tests switch to fake timers; real ones are put back after each test either way.
afterEach(() => vi.useRealTimers())

function exchangeOf(entry: IntegralMallItem = CARD, exchanged: () => Promise<void> = async () => {}) {
  return usePointsExchange({ userId: () => 1001, entry: () => entry, exchanged })
}

describe('spending points on an entry', () => {
  it('sends the entry to the shop and says "兑换成功" before the new balance is asked for', async () => {
    platform.transport.ok('integral-mall/exchange', null)
    const toastsWhenExchanged: unknown[] = []
    // Copies the toasts at the moment `exchanged` is called, which proves the order; checking them
    // at the end would only show that the toast appeared at some point.
    const exchanged = vi.fn(async () => void toastsWhenExchanged.push(...platform.ui.toasts))
    const { exchange } = exchangeOf(CARD, exchanged)
    exchange()
    await flushPromises()
    expect(platform.transport.calls('integral-mall/exchange').map((call) => call.data)).toEqual([
      { user_id: '1001', id: '7' },
    ])
    expect(toastsWhenExchanged).toEqual([{ title: '兑换成功', icon: 'success' }])
    expect(exchanged).toHaveBeenCalledTimes(1)
  })

  it('says nothing of its own and asks for no new balance when the shop refuses', async () => {
    platform.transport.reply('integral-mall/exchange', { body: { code: -1, message: '积分不足' } })
    const exchanged = vi.fn(async () => {})
    const { exchange } = exchangeOf(CARD, exchanged)
    exchange()
    await flushPromises()
    // The one toast carries the shop's own message and comes from the request client, since
    // exchange just returns after a refusal.
    expect(platform.ui.toasts).toEqual([{ title: '积分不足', icon: 'none' }])
    expect(exchanged).not.toHaveBeenCalled()
  })

  it('sends one exchange for taps within 2 s, even when the first has been answered', async () => {
    vi.useFakeTimers()
    platform.transport.ok('integral-mall/exchange', null)
    const { exchange } = exchangeOf()
    exchange()
    await vi.advanceTimersByTimeAsync(1000)
    exchange()
    // Advancing by 0 lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(1)
    // The clock now stands at 2000 ms. The tap dropped at 1000 ms did not extend the wait, so the
    // next one is sent.
    await vi.advanceTimersByTimeAsync(1000)
    exchange()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(2)
  })

  it('sends none while one is on its way, even after the 2 s of a tap', async () => {
    vi.useFakeTimers()
    platform.transport.reply('integral-mall/exchange', { body: { code: 0, data: null, msg: 'success' }, delay: 5000 })
    const { pending, exchange } = exchangeOf()
    exchange()
    // At 2500 ms the throttle no longer holds the tap back, so only the guard can stop it while
    // the reply is due at 5000 ms.
    await vi.advanceTimersByTimeAsync(2500)
    expect(pending.value).toBe(true)
    exchange()
    // Reaches 5000 ms, when the reply arrives and the guard lets go; the dropped tap was not
    // queued, so the count is still 1.
    await vi.advanceTimersByTimeAsync(2500)
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(1)
    expect(pending.value).toBe(false)
    exchange()
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(2)
  })

  it('is one at a time until the new balance is in', async () => {
    vi.useFakeTimers()
    platform.transport.ok('integral-mall/exchange', null)
    let balanceIn!: () => void
    // Keeps `exchanged` unfinished until balanceIn is called, as if the new balance were still on
    // its way.
    const { pending, exchange } = exchangeOf(CARD, () => new Promise<void>((resolve) => (balanceIn = resolve)))
    exchange()
    await vi.advanceTimersByTimeAsync(2500)
    exchange()
    await vi.advanceTimersByTimeAsync(0)
    // The shop has long answered, yet `pending` stays true because the guarded function awaits
    // `exchanged` as well. Without that await a second exchange could start against the old
    // balance.
    expect([platform.transport.calls('integral-mall/exchange').length, pending.value]).toEqual([1, true])
    balanceIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.value).toBe(false)
  })
})
