/*
 * Drives the exchange popup without a page: `exchange` builds the composable around a chosen
 * balance and a callback that stands for fetching the new one. Each test opens the question with
 * `exchangeProduct`, most then confirm with `submitExchange`, and the results are read from the
 * refs, the toasts and the recorded transport calls. The fake platform is installed anew for each
 * test, so exact comparisons of toasts and calls count that test alone.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IntegralMallItem, MallKind } from '@/shared/mall-item'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { useExchange } from './use-exchange'

const CARD: IntegralMallItem = { id: 7, integral: 500, product_info: { name: '甜蜜礼品卡' } }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 'tok-1001', id: 1001 } } })
})
// Runs even when an assertion fails halfway, so fake timers do not leak into the next test.
afterEach(() => vi.useRealTimers())

function exchange(balance = 2680, exchanged: () => Promise<void> = async () => {}) {
  return useExchange({ userId: () => 1001, balance: () => balance, exchanged })
}

describe('an exchange of points', () => {
  it.each([0, -5])('is not asked for at a balance of %i', (balance) => {
    const { exchangeShow, exchangeProduct } = exchange(balance)
    exchangeProduct(CARD, 2)
    expect(platform.ui.toasts).toEqual([{ title: '积分不足,无法兑换', icon: 'none' }])
    expect(exchangeShow.value).toBe(false)
  })

  // The balance of 10 lies far below the price of 500, yet the popup opens: only a balance of 0 or
  // less stops it on the phone.
  it.each([
    [2, '礼品卡'],
    [1, '优惠卷兑换'],
  ] as const)('asks first, whatever the price, under the title of its kind (%i: %s)', (kind: MallKind, title) => {
    const { exchangeShow, exchangeProductData, popupTitle, exchangeProduct } = exchange(10)
    exchangeProduct(CARD, kind)
    expect([exchangeShow.value, exchangeProductData.value, popupTitle.value]).toEqual([true, CARD, title])
  })

  it('closes the question only once the new balance is in', async () => {
    platform.transport.ok('integral-mall/exchange', null)
    // Holds the callback's promise open until the test calls `balanceIn`, which makes the moment
    // between the success toast and the closing popup observable.
    let balanceIn!: () => void
    const exchanged = vi.fn(() => new Promise<void>((resolve) => (balanceIn = resolve)))
    const { exchangeShow, exchangeProduct, submitExchange } = exchange(2680, exchanged)
    exchangeProduct(CARD, 2)
    submitExchange()
    await flushPromises()
    expect(platform.transport.last('integral-mall/exchange')!.data).toEqual({ user_id: '1001', id: '7' })
    expect(platform.ui.toasts).toEqual([{ title: '兑换成功', icon: 'success' }])
    expect([exchanged.mock.calls.length, exchangeShow.value]).toEqual([1, true])
    balanceIn()
    await flushPromises()
    expect(exchangeShow.value).toBe(false)
  })

  it('keeps the question open when the shop refuses, asking for no new balance', async () => {
    platform.transport.reply('integral-mall/exchange', { body: { code: -1, message: '积分不足' } })
    const exchanged = vi.fn(async () => {})
    const { exchangeShow, exchangeProduct, submitExchange } = exchange(10, exchanged)
    exchangeProduct(CARD, 2)
    submitExchange()
    await flushPromises()
    expect(platform.ui.toasts).toEqual([{ title: '积分不足', icon: 'none' }])
    expect([exchanged.mock.calls.length, exchangeShow.value]).toEqual([0, true])
  })

  it('sends no second exchange while one is on its way, even after the 2 s of a tap', async () => {
    vi.useFakeTimers()
    platform.transport.reply('integral-mall/exchange', { body: { code: 0, data: null, msg: 'success' }, delay: 5000 })
    const { exchangeProduct, submitExchange } = exchange()
    exchangeProduct(CARD, 2)
    submitExchange()
    // The reply is due at 5000 ms. The tap at 2500 ms is past the 2 s window, so only the pending
    // request can hold it back. At 5000 ms the reply is in, and the third tap makes the second
    // call.
    await vi.advanceTimersByTimeAsync(2500)
    submitExchange()
    await vi.advanceTimersByTimeAsync(2500)
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(1)
    submitExchange()
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(2)
  })
})
