/*
 * Runs the removal composable in a test page with a mock in place of the list reload. Each test
 * calls `cartRemove` with ids text and compares the recorded requests with the calls to `removed`.
 * Only a removal the shop accepted may reach that callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage } from '../../../test/composable-page'
import { useCartRemoval } from './use-cart-removal'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 }, USER_INFO: { id: 7 } } })
  platform.transport.ok('shop-cart/remove-info', null)
  platform.transport.ok('shop-cart/list', { shop_cart_count: 0, shop_cart_list: [] })
})

async function removal() {
  const removed = vi.fn()
  const { result, mounted } = await runInPage(() => useCartRemoval(ref(7), removed))
  return { ...result, removed, mounted }
}
const sent = () => platform.transport.calls('shop-cart/remove-info').map((call) => call.data)

describe('removing cart lines', () => {
  it('sends the ids as one text, then loads the list again and updates the badge', async () => {
    const { cartRemove, removed, mounted } = await removal()
    await cartRemove('3,9')
    // The callback and the badge update are started without being awaited, so they need a flush
    // before they can be counted.
    await mounted.flush()
    expect(sent()).toEqual([{ user_id: '7', ids: '3,9' }])
    expect(removed).toHaveBeenCalledTimes(1)
    // The mock loads nothing, so this request is the badge's own.
    expect(platform.transport.calls('shop-cart/list')).toHaveLength(1)
  })

  it('says nothing is selected instead of sending an empty removal', async () => {
    const { cartRemove, removed } = await removal()
    await cartRemove('')
    expect(platform.ui.toasts).toEqual([{ title: '请选择商品', icon: 'error' }])
    expect(sent()).toEqual([])
    expect(removed).not.toHaveBeenCalled()
  })

  it('keeps the lines when the shop refuses, and takes no second removal while one is on its way', async () => {
    const { cartRemove, removed, pending } = await removal()
    // The 20 ms delay keeps the first removal open long enough for a second call to meet it.
    platform.transport.reply('shop-cart/remove-info', { body: { code: 40401, message: '商品已不在购物车' }, delay: 20 })
    const first = cartRemove('3')
    expect(pending.value).toBe(true)
    // Returns without sending, since the guard is still held by the first call.
    await cartRemove('3')
    await first
    expect(sent()).toHaveLength(1)
    expect(removed).not.toHaveBeenCalled()
    // The guard has to open again after a refusal too, or the customer could not try once more.
    expect(pending.value).toBe(false)
  })
})
