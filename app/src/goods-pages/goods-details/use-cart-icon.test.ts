/*
 * Runs the cart icon's composable inside a bare host page, so that showing, leaving and unloading
 * the page happen as real navigation. Scripted cart counts supply the number, and fake time drives
 * the wiggle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import { useCartIcon } from './use-cart-icon'

let platform: FakePlatform
const customer = { USER_TOKEN: { token: 't', id: 7 }, USER_INFO: { id: 7 } }
/**
 * Calling it again replaces the earlier reply, so the next count sees the new number.
 */
const cartHolds = (count: number) =>
  platform.transport.ok('shop-cart/list', { shop_cart_count: count, shop_cart_list: [] })
const icon = () => runInPage(useCartIcon, { pages: { elsewhere: stillPage('elsewhere') } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the cart icon of goods details', () => {
  it('counts the cart each time the page is shown to a customer', async () => {
    platform = installFakePlatform({ storage: customer })
    cartHolds(2)
    const { result, mounted } = await icon()
    expect(result.cartNumber.value).toBe(2)
    cartHolds(5)
    await mounted.navigator.navigateTo({ url: '/elsewhere' })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(result.cartNumber.value).toBe(5)
  })

  it('asks nothing of a visitor without a profile', async () => {
    platform = installFakePlatform()
    // A count of 2 is on offer, so the 0 below proves that the cart was not asked.
    cartHolds(2)
    const { result } = await icon()
    expect(result.cartNumber.value).toBe(0)
    expect(platform.transport.calls('shop-cart/list')).toEqual([])
  })

  // At 1200 ms the first add's second is long over, but the second add is just 600 ms old and the
  // icon still wiggles; another 400 ms completes its second. Without clearing the first timer the
  // wiggle would end at 1000 ms.
  it('wiggles for a second after each add, a second add starting the second again', async () => {
    platform = installFakePlatform({ storage: customer })
    cartHolds(1)
    const { result } = await icon()
    cartHolds(3)
    await result.cartAdded()
    expect([result.toCartSuccess.value, result.cartNumber.value]).toEqual([true, 3])
    await vi.advanceTimersByTimeAsync(600)
    await result.cartAdded()
    await vi.advanceTimersByTimeAsync(600)
    expect(result.toCartSuccess.value).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(result.toCartSuccess.value).toBe(false)
  })

  // `reLaunch` unloads the page while the timer still has its full second to run, so a count of 0
  // shows that unloading cleared it.
  it('leaves no wiggle timer behind when the page goes', async () => {
    platform = installFakePlatform({ storage: customer })
    cartHolds(1)
    const { result, mounted } = await icon()
    await result.cartAdded()
    await mounted.navigator.reLaunch({ url: '/elsewhere' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
