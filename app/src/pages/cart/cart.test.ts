/*
 * Drives the cart page through a fake platform, from taps and typing to the requests, toasts and
 * stored hand-over they cause. The amount and quantity helpers are checked directly first, without
 * a page. For the rest, `open` installs a fresh platform, registers the shop's answers and mounts
 * the page, leaving both in shared variables that the small helpers read at call time. It
 * therefore has to finish before any helper is used. The long and the empty cart call it
 * themselves with their own lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { goodsPriceComputed, typedQuantity } from './cart'

/**
 * Builds a line as the shop sends it, without the page's selection marks. Leaving out the
 * surcharge gives the empty text that stands for a line without a design.
 */
const line = (id: number, price: string, number: number, surcharge?: string) => ({
  id,
  number,
  goods_id: id * 10,
  goods_info: { name: `蛋糕${id}`, image_url: `https://shop.test/${id}.png` },
  specs_info: { name: '6寸', price },
  specs_diy_data: surcharge === undefined ? '' : { names: '金箔', price_total: surcharge },
})
/**
 * The lines cost 168, (99.50 + 1.25) × 2 = 201.5 and 60, and their quantities add up to the count
 * of 6 in the list answer.
 */
const LINES = [line(3, '168.00', 1), line(5, '99.50', 2, '1.25'), line(9, '20.00', 3)]

let platform: FakePlatform
let mounted: MountedPage

async function open(lines: unknown[] = LINES) {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 }, USER_INFO: { id: 7 } } })
  // Answers are registered before mounting, because the page asks for its list when it is shown.
  platform.transport.ok('shop-cart/list', { shop_cart_count: 6, shop_cart_list: lines })
  platform.transport.ok('shop-cart/handle-info', null)
  platform.transport.ok('shop-cart/remove-info', null)
  mounted = await mountPage('/pages/cart/cart')
}
/**
 * Looks the rows up afresh on each call, so a reload or a later drawing frame is seen.
 */
const lines = () => mounted.page().findAll('.cart-line')
const total = () => mounted.page().find('.cart__total strong').text()
const tap = async (selector: string, index = 0) => {
  // Without an index the first match is tapped; the flush afterwards lets the requests and redraws
  // it started settle.
  await mounted.page().findAll(selector)[index].trigger('click')
  await mounted.flush()
}
/**
 * The recorded data holds numbers as text, which is why the expectations below say '7' and not 7.
 */
const sent = (path: string) => platform.transport.calls(path).map((call) => call.data)

// Puts real timers back even when a test with fake ones fails halfway.
afterEach(() => vi.useRealTimers())

describe('cart amounts', () => {
  // The second case needs decimal arithmetic: 0.1 + 0.2 is not exactly 0.3 in floating point, and
  // the comparison is exact. Empty prices and an empty quantity must give 0 rather than NaN.
  it.each([
    [{ number: 2, specs_info: { price: '99.50' }, specs_diy_data: { price_total: '1.25' } }, 201.5],
    [{ number: 3, specs_info: { price: '0.10' }, specs_diy_data: { price_total: '0.20' } }, 0.9],
    [{ number: 2, specs_info: { price: '168.00' }, specs_diy_data: '' }, 336],
    [{ number: 1, specs_info: { price: '' }, specs_diy_data: { price_total: '' } }, 0],
    [{ number: '', specs_info: { price: '20' } }, 0],
  ] as const)('line %j costs %s', (cartLine, price) => {
    expect(goodsPriceComputed(cartLine as never)).toBe(price)
  })

  it.each([
    ['2a', 1],
    ['abc', 1],
    ['12', 12],
    ['0', 0],
    ['', ''],
  ])('a typed %j becomes %j', (text, quantity) => {
    expect(typedQuantity(text)).toBe(quantity)
  })
})

describe('cart page', () => {
  beforeEach(() => open())

  it('selects every line when shown and totals them as plain decimals', async () => {
    // The count comes first because `every` is true for an empty list.
    expect(lines()).toHaveLength(3)
    expect(lines().every((row) => row.classes('cart-line--selected'))).toBe(true)
    // 168 + (99.50 + 1.25) × 2 + 20 × 3
    expect(total()).toBe('¥429.5')
    await tap('.cart-line__select', 1)
    expect(total()).toBe('¥228')
    expect(mounted.page().find('.cart__all').attributes('aria-checked')).toBe('false')
  })

  it('keeps the selection by line id across a pull-down reload, and selects everything again on the next show', async () => {
    await tap('.cart-line__select', 0)
    // Calls the page's own loader, so the reload happens without the page being shown again.
    const page = mounted.top().instance as { getCartList(): Promise<boolean> }
    platform.transport.ok('shop-cart/list', {
      shop_cart_count: 6,
      shop_cart_list: [line(9, '20.00', 3), line(3, '168.00', 1)],
    })
    await page.getCartList()
    await mounted.flush()
    expect(lines().map((row) => row.classes('cart-line--selected'))).toEqual([true, false])
    // Leaving the tab and coming back shows the page again, which, unlike the reload above,
    // selects every line.
    await mounted.navigator.switchTab({ url: '/pages/index/index' })
    await mounted.navigator.switchTab({ url: '/pages/cart/cart' })
    await mounted.flush()
    expect(lines().map((row) => row.classes('cart-line--selected'))).toEqual([true, true])
  })

  it('sends plus and minus at once, and minus does nothing at 1', async () => {
    await tap('button[aria-label="减少"]', 0)
    await tap('button[aria-label="增加"]', 0)
    await tap('button[aria-label="减少"]', 1)
    expect(sent('shop-cart/handle-info')).toEqual([
      { user_id: '7', id: '3', number: '2' },
      { user_id: '7', id: '5', number: '1' },
    ])
  })

  it('sends a typed quantity 1000 ms after the last keystroke, one send for the whole page', async () => {
    // Switched on after the page has mounted, so only the typing delay runs on the fake clock.
    vi.useFakeTimers()
    const fields = mounted.page().findAll<HTMLInputElement>('input[aria-label="购买数量"]')
    await fields[0].setValue('2a')
    expect(fields[0].element.value).toBe('1')
    await vi.advanceTimersByTimeAsync(600)
    // Typing in the third field at 600 ms drops the send waiting for the first, whose 1 never
    // reaches the shop.
    await fields[2].setValue('12')
    await vi.advanceTimersByTimeAsync(999)
    expect(sent('shop-cart/handle-info')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('shop-cart/handle-info')).toEqual([{ user_id: '7', id: '9', number: '12' }])

    // An emptied field starts no send, so the count is still one after twice the delay.
    await fields[1].setValue('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('shop-cart/handle-info')).toHaveLength(1)
  })

  it('removes the selected lines with one ids text, or says nothing is selected', async () => {
    await tap('.cart-line__select', 1)
    await tap('.cart__bin')
    expect(sent('shop-cart/remove-info')).toEqual([{ user_id: '7', ids: '3,9' }])
    await tap('.cart__all')
    await tap('.cart__all')
    expect(mounted.page().find('.cart__all').attributes('aria-checked')).toBe('false')
    await tap('.cart__bin')
    expect(platform.ui.toasts).toContainEqual({ title: '请选择商品', icon: 'error' })
    expect(sent('shop-cart/remove-info')).toHaveLength(1)
  })

  it('removes one line from its own "删除"', async () => {
    await tap('.cart-line__more', 2)
    // Takes the first delete button on the page; the expected id 9 shows that it belongs to the
    // line just opened.
    await tap('.cart-line__delete')
    expect(sent('shop-cart/remove-info')).toEqual([{ user_id: '7', ids: '9' }])
  })

  it('hands the selected lines to order submission', async () => {
    await tap('.cart-line__select', 1)
    await tap('.cart__settle')
    // The form is stored as JSON text and its content is JSON text again, so the ids are encoded
    // twice. The user id stays a number here, unlike in the requests.
    expect(JSON.parse(platform.store.dump().preSubmitOrderForm)).toEqual({
      user_id: 7,
      scene: 'shop_cart',
      content: JSON.stringify({ shop_cart_ids: '3,9' }),
    })
    expect(mounted.top().route).toBe('order-pages/submit-order/submit-order')
  })
})

describe('a long cart', () => {
  it('draws its first lines at once and the rest on the next frames, never with the empty state beside them', async () => {
    const frames: FrameRequestCallback[] = []
    // Holds the frames back in a queue so that the state between two frames can be examined;
    // `push` returns a number, as the real function does.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    try {
      await open(Array.from({ length: 14 }, (_, index) => line(index + 1, '20.00', 1)))
      // Twelve of the fourteen lines are there before any queued frame has run.
      expect(lines()).toHaveLength(12)
      expect(mounted.page().text()).not.toContain('购物车是空的')
      expect(mounted.page().text()).not.toContain('没有更多了')
      // A frame may ask for another one, so the queue is run until it is empty.
      while (frames.length) frames.shift()!(0)
      await mounted.flush()
      expect(lines()).toHaveLength(14)
      expect(mounted.page().text()).toContain('没有更多了')
      expect(mounted.page().text()).not.toContain('购物车是空的')
    } finally {
      // The global stub would otherwise leak into later tests, since the shared cleanup restores
      // only the timers.
      vi.unstubAllGlobals()
    }
  })
})

describe('an empty cart', () => {
  it('shows the empty state; select-all stays off and settling says there is nothing to settle', async () => {
    await open([])
    expect(mounted.page().text()).toContain('购物车是空的,快去购物吧～')
    expect(mounted.page().text()).not.toContain('没有更多了')
    // With no lines to select, the tap must not leave select-all switched on.
    await tap('.cart__all')
    expect(mounted.page().find('.cart__all').attributes('aria-checked')).toBe('false')
    await tap('.cart__settle')
    expect(platform.ui.toasts).toContainEqual({ title: '请选择结算商品', icon: 'none' })
  })
})
