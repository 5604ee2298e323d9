/*
 * Runs the settlement inside a small mounted page and reads its effects from outside: the stored
 * form, the toasts and the page stack. Each case gets a fresh platform with a stored login, so a
 * case without one removes it before the page runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import type { CartLine } from './cart'
import { useCartSettlement } from './use-cart-settlement'

const lines = (...selected: number[]) =>
  ref<CartLine[]>([3, 5, 9].map((id) => ({ id, number: 1, select: selected.includes(id), del: false })))
const pages = {
  'order-pages/submit-order/submit-order': stillPage('submit'),
  'login-pages/login-welcome/login-welcome': stillPage('login'),
}

let platform: FakePlatform
/**
 * A function, because `platform` is replaced before each case and the store has to be read after
 * the action.
 */
const stored = () => platform.store.dump().preSubmitOrderForm

describe('settling the cart', () => {
  beforeEach(() => {
    platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
  })

  it('hands the selected ids in list order to order submission, opened on top of the cart', async () => {
    const { result, mounted } = await runInPage(() => useCartSettlement(lines(9, 3)), { pages })
    result.balanceOrder()
    await mounted.flush()
    // Selected as 9, 3 but stored as 3, 9. `content` is JSON text inside the JSON form, so it is
    // compared as a string.
    expect(JSON.parse(stored())).toEqual({ user_id: 7, scene: 'shop_cart', content: '{"shop_cart_ids":"3,9"}' })
    expect(mounted.currentPages().map((page) => page.route)).toEqual([
      'composable',
      'order-pages/submit-order/submit-order',
    ])
  })

  it('says there is nothing to settle when no line is selected', async () => {
    const { result, mounted } = await runInPage(() => useCartSettlement(lines()), { pages })
    result.balanceOrder()
    await mounted.flush()
    expect(platform.ui.toasts).toEqual([{ title: '请选择结算商品', icon: 'none' }])
    expect(stored()).toBeUndefined()
    expect(mounted.top().route).toBe('composable')
  })

  it('sends a customer whose login has gone to the login entry, handing nothing over', async () => {
    platform.store.remove('USER_TOKEN')
    const { result, mounted } = await runInPage(() => useCartSettlement(lines(3)), { pages })
    result.balanceOrder()
    await mounted.flush()
    expect(stored()).toBeUndefined()
    // The login entry stands alone, so the cart is closed, not covered.
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['login-pages/login-welcome/login-welcome'])
  })
})
