/*
 * Exercises the quantity composable without the cart page, on line objects made by hand. Taps go
 * through `goodsNumChange` and must send immediately, while typing goes through `goodsNumInput`
 * and waits on a fake clock. The requests recorded by the fake platform show what was sent and in
 * which order, and the `refused` mock shows when the list would be loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import type { CartLine } from './cart'
import { useCartQuantities } from './use-cart-quantities'

const line = (id: number, number: number | string): CartLine => ({ id, number, select: true, del: false })
/**
 * Uses a real input element, handed back with the event, so that a corrected value written into
 * the field can be read afterwards.
 */
const typed = (text: string) => {
  const box = document.createElement('input')
  box.value = text
  return { event: { target: box } as unknown as Event, box }
}

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 }, USER_INFO: { id: 7 } } })
  platform.transport.ok('shop-cart/handle-info', null)
  // Answers the badge update, which asks for the cart list after a quantity was taken.
  platform.transport.ok('shop-cart/list', { shop_cart_count: 4, shop_cart_list: [] })
})
afterEach(() => vi.useRealTimers())

async function quantities() {
  const refused = vi.fn()
  // The second page gives the unload test somewhere to go.
  const run = await runInPage(() => useCartQuantities(ref(7), refused), {
    pages: { elsewhere: stillPage('elsewhere') },
  })
  return { ...run.result, refused, mounted: run.mounted }
}
const sent = () => platform.transport.calls('shop-cart/handle-info').map((call) => call.data)

describe('cart quantities', () => {
  it('sends every tap at once with the quantity of that tap, and nothing for minus at 1 (also a typed 1)', async () => {
    const { goodsNumChange, mounted } = await quantities()
    // One object takes all the taps, going 1, 2, 3 and back to 2. Nothing is awaited in between,
    // so each request has to read the quantity at its own tap; reading it later would send 2 three
    // times.
    const cake = line(3, 1)
    goodsNumChange(cake, 'minus')
    goodsNumChange(line(5, '1'), 'minus')
    goodsNumChange(cake, 'add')
    goodsNumChange(cake, 'add')
    goodsNumChange(cake, 'minus')
    await mounted.flush()
    expect(sent()).toEqual([
      { user_id: '7', id: '3', number: '2' },
      { user_id: '7', id: '3', number: '3' },
      { user_id: '7', id: '3', number: '2' },
    ])
    expect(cake.number).toBe(2)
  })

  it('updates the badge after a quantity the shop took, and loads the list again after one it refused', async () => {
    const { goodsNumChange, refused, mounted } = await quantities()
    goodsNumChange(line(3, 1), 'add')
    await mounted.flush()
    // `refused` is a mock that loads nothing, so this list request can only come from the badge.
    expect(platform.transport.calls('shop-cart/list')).toHaveLength(1)
    expect(refused).not.toHaveBeenCalled()
    platform.transport.reply('shop-cart/handle-info', { body: { code: 40001, message: '库存不足' } })
    goodsNumChange(line(3, 2), 'add')
    await mounted.flush()
    expect(refused).toHaveBeenCalledTimes(1)
  })

  it("puts 1 in a field typed with a letter, and sends only the page's last typed quantity 1000 ms after it", async () => {
    vi.useFakeTimers()
    const { goodsNumInput } = await quantities()
    const first = line(3, 1)
    const letters = typed('2a')
    goodsNumInput(first, letters.event)
    // Both the line and the visible field must change, or the customer would see "2a" while 1 is
    // sent.
    expect([first.number, letters.box.value]).toEqual([1, '1'])
    await vi.advanceTimersByTimeAsync(500)
    goodsNumInput(line(9, 1), typed('0').event)
    await vi.advanceTimersByTimeAsync(999)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual([{ user_id: '7', id: '9', number: '0' }])
  })

  it('sends nothing for an emptied field, and drops a typed quantity still waiting when the page goes', async () => {
    vi.useFakeTimers()
    const { goodsNumInput, mounted } = await quantities()
    const cake = line(3, 4)
    goodsNumInput(cake, typed('').event)
    expect(cake.number).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    goodsNumInput(cake, typed('6').event)
    // Relaunching unloads the page 1000 ms before the clock stops, and unloading clears the timer,
    // so the 6 is never sent.
    await mounted.navigator.reLaunch({ url: '/elsewhere' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent()).toEqual([])
  })
})
