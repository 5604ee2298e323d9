/*
 * Drives the two buying actions inside a host page, with a fixed choice and a spy in place of the
 * page's own callbacks. Adding is judged by the recorded requests, the toasts and the spy; buying
 * by the stored order and the page reached. Fake time separates the two limits on adding: the 2000
 * ms throttle and the guard that holds while a request runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import type { GoodsChoice } from './goods-details'
import { useGoodsBuying } from './use-goods-buying'

/**
 * Still pages stand in for the two destinations, so navigation has somewhere to go without running
 * them.
 */
const pages = {
  'order-pages/submit-order/submit-order': stillPage('submit'),
  'login-pages/login-welcome/login-welcome': stillPage('login'),
}
/**
 * The user id is passed in, so the 7 in the requests comes from the stored login and not from this
 * fixture.
 */
const choiceFor = (userId: number | string): GoodsChoice => ({
  userId,
  goodsId: '12',
  spec: { id: 5 },
  design: { image: 'd.png', ids: '3,5', price: 20 },
  quantity: 2,
})

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  // The token entry alone counts as a login here; no profile is stored.
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
  platform.transport.ok('shop-cart/add-info', null)
})
afterEach(() => vi.useRealTimers())

/**
 * `ready` stands for the goods having arrived and is fixed for the whole test.
 */
async function buying(ready = true) {
  const added = vi.fn()
  const { result, mounted } = await runInPage(() => useGoodsBuying(ref(ready), choiceFor, added), { pages })
  return { ...result, added, mounted }
}
const adds = () => platform.transport.calls('shop-cart/add-info').map((call) => call.data)

describe('adding the goods to the cart', () => {
  // The first add is finished by 1999 ms, so just the throttle can drop the second tap. Another
  // 2000 ms puts the third tap outside the window, whichever of the earlier taps it is counted
  // from.
  it('sends the choice once for taps within 2 seconds, also once the first add is done, and again after them', async () => {
    const { addCart, added, mounted } = await buying()
    addCart()
    await mounted.flush()
    await vi.advanceTimersByTimeAsync(1999)
    addCart()
    await mounted.flush()
    expect(adds()).toEqual([{ user_id: '7', goods_id: '12', specs_id: '5', specs_diy_ids: '3,5', number: '2' }])
    expect(platform.ui.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    expect(added).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    addCart()
    await mounted.flush()
    expect(adds()).toHaveLength(2)
  })

  // The tap at 2500 ms is past the throttle but meets a request that takes 5000 ms; `cartPending`
  // shows that the guard is still held, and it is released once the reply is in.
  it('takes no second add while one is on its way, even after the 2 seconds', async () => {
    const { addCart, cartPending, mounted } = await buying()
    platform.transport.reply('shop-cart/add-info', { body: { code: 0, data: null, msg: '' }, delay: 5000 })
    addCart()
    await vi.advanceTimersByTimeAsync(2500)
    expect(cartPending.value).toBe(true)
    addCart()
    await vi.advanceTimersByTimeAsync(5000)
    await mounted.flush()
    expect(adds()).toHaveLength(1)
    expect(cartPending.value).toBe(false)
  })

  // The refusal makes the cart call throw, and the action returns before the toast and the
  // callback.
  it('says nothing of success when the shop refuses the add', async () => {
    const { addCart, added, mounted } = await buying()
    platform.transport.reply('shop-cart/add-info', { body: { code: 40001, message: '商品已下架' } })
    addCart()
    await mounted.flush()
    expect(added).not.toHaveBeenCalled()
    expect(platform.ui.toasts).not.toContainEqual({ title: '添加成功', icon: 'success' })
  })
})

describe('buying the goods now', () => {
  it('hands the one-goods order to order submission', async () => {
    const { buyNow, mounted } = await buying()
    await buyNow()
    await mounted.flush()
    // Unlike the cart request, the stored order keeps the spec id and quantity as numbers.
    expect(JSON.parse(platform.store.dump().preSubmitOrderForm)).toEqual({
      user_id: 7,
      scene: 'goods',
      content: '{"goods_id":"12","specs_id":5,"specs_diy_ids":"3,5","number":2}',
    })
    expect(mounted.top().route).toBe('order-pages/submit-order/submit-order')
  })
})

describe('before the goods has arrived, or without a login', () => {
  // The login is valid here, so `ready` alone holds both actions back; the host page stays on top.
  it('neither adds nor buys a goods that has not arrived', async () => {
    const { addCart, buyNow, mounted } = await buying(false)
    addCart()
    await buyNow()
    await mounted.flush()
    expect(adds()).toEqual([])
    expect(platform.store.dump().preSubmitOrderForm).toBeUndefined()
    expect(mounted.top().route).toBe('composable')
  })

  it.each(['addCart', 'buyNow'] as const)('%s sends a visitor to the login entry alone', async (action) => {
    // The token goes before the page is mounted, which undoes the login set up for each test.
    platform.store.remove('USER_TOKEN')
    const result = await buying()
    await result[action]()
    await result.mounted.flush()
    expect(adds()).toEqual([])
    expect(platform.store.dump().preSubmitOrderForm).toBeUndefined()
    expect(result.mounted.currentPages().map((page) => page.route)).toEqual(['login-pages/login-welcome/login-welcome'])
  })
})
