/*
 * Runs the cart list composable inside a test page and loads it against registered shop answers.
 * Each test sets an answer with `reply` or a failure, awaits `getCartList` and then reads the
 * refs. Loading twice is the usual pattern, because what matters is what the second answer keeps
 * of the first: the selection, the old list or the select-all flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage } from '../../../test/composable-page'
import { useCartList } from './use-cart-list'

const line = (id: number) => ({
  id,
  number: 1,
  goods_info: { name: `蛋糕${id}` },
  specs_info: { name: '6寸', price: '20.00' },
})
/**
 * Reads `platform` when called, so it always works on the one installed for the current test; with
 * no ids it answers with an empty cart.
 */
const reply = (...ids: number[]) =>
  platform.transport.ok('shop-cart/list', { shop_cart_count: ids.length, shop_cart_list: ids.map(line) })

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
})

async function cartOf(userId: number | undefined) {
  // Stands in for the page's callback and counts the loads that came back.
  const arrived = vi.fn()
  const { result } = await runInPage(() => useCartList(ref(userId), arrived))
  return { ...result, arrived }
}

describe('the cart list', () => {
  it('keeps each line\'s selection by id across a load, folds every "删除" away, and says when it arrived', async () => {
    const cart = await cartOf(7)
    reply(3, 5)
    expect(await cart.getCartList()).toBe(true)
    expect(platform.transport.last('shop-cart/list')!.data).toEqual({ user_id: '7' })
    expect([cart.loaded.value, cart.arrived.mock.calls.length]).toEqual([true, 1])
    cart.goodsSelect(cart.cartList.value[1])
    cart.cartList.value[0].del = true
    reply(9, 5, 3)
    await cart.getCartList()
    expect(cart.cartList.value.map(({ id, select, del }) => [id, select, del])).toEqual([
      [9, false, false],
      [5, true, false],
      [3, false, false],
    ])
  })

  it('keeps the old list when a load is refused, and is not loaded until one arrives', async () => {
    const cart = await cartOf(7)
    // Two kinds of failure are covered: a request that fails outright here, and an answer carrying
    // an error code further down.
    platform.transport.reply('shop-cart/list', { fail: true })
    expect(await cart.getCartList()).toBe(false)
    expect([cart.loaded.value, cart.arrived.mock.calls.length]).toEqual([false, 0])
    reply(3)
    await cart.getCartList()
    cart.selectEvery(true)
    platform.transport.reply('shop-cart/list', { body: { code: 50001, message: '服务器开小差了' } })
    await cart.getCartList()
    expect(cart.cartList.value.map(({ id, select }) => [id, select])).toEqual([[3, true]])
    // One call for three loads: neither failure may report an arrival.
    expect(cart.arrived).toHaveBeenCalledTimes(1)
  })

  it('drops select-all when the cart comes back empty', async () => {
    const cart = await cartOf(7)
    reply(3)
    await cart.getCartList()
    cart.selectEvery(true)
    reply()
    await cart.getCartList()
    expect(cart.selectAllFlag.value).toBe(false)
  })

  it('asks nothing before it knows whose cart it is', async () => {
    const cart = await cartOf(undefined)
    // An unknown user gives false, the same result as a failed load, but without any request.
    expect(await cart.getCartList()).toBe(false)
    expect(platform.transport.calls('shop-cart/list')).toEqual([])
  })
})
