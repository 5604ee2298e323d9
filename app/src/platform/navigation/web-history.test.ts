/*
 * Runs the shop with the web platform on the window's own history and checks three things
 * together: the page stack, the address in the hash and the mark on the current history entry.
 * Navigation and overlay changes make the app rewrite the address and decide whether a guard entry
 * must sit above the base one. A browser back pops that guard, which the app answers with its back
 * key. The hash has to be set before the start, as the first page is chosen from it there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountShop } from './fixtures'
import { navigateBack, navigateTo, redirectTo, switchTab } from './navigator'
import { openOverlay } from './overlays'

const LIST = '/goods-pages/goods-list/goods-list'
const DETAILS = '/goods-pages/goods-details/goods-details'
const PAY = '/order-pages/to-pay/to-pay'

let shop: ReturnType<typeof mountShop>
afterEach(() => {
  shop?.cleanup()
  vi.restoreAllMocks()
})

async function startAt(hash: string) {
  // Replacing adds no entry and fires no popstate, and the null state wipes a mark left by an
  // earlier test. An empty hash needs the bare path, since an empty url would keep the old hash.
  history.replaceState(null, '', hash ? `#${hash}` : location.pathname)
  shop = mountShop()
  await shop.navigator.start({ platform: 'web' })
  // Empties the log of page hooks, so that a later take shows only what the test itself caused.
  shop.take()
  return shop
}

/** The user's press of the browser's back button, and what the app makes of it. */
async function browserBack() {
  // With a guard up this lands on the base entry below it, and that pop is what calls the back
  // key.
  history.back()
  await shop.navigator.idle()
}

/**
 * Gives 'base' for the app's own entry, 'guard' for the extra one above it, and undefined when the
 * entry has no state.
 */
const mark = () => (history.state as { velmoraPage?: string } | null)?.velmoraPage

describe('opening the app from an address', () => {
  // The last two hashes both parse to an empty route, as leading slashes are stripped, so they
  // open the entry page without the warning for unknown pages.
  it.each([
    {
      hash: '/goods-pages/goods-details/goods-details?id=7',
      route: 'goods-pages/goods-details/goods-details',
      options: { id: '7' },
    },
    { hash: '/pages/cart/cart', route: 'pages/cart/cart', options: {} },
    { hash: '', route: 'pages/welcome/welcome', options: {} },
    { hash: '/', route: 'pages/welcome/welcome', options: {} },
  ])('"#$hash" opens $route', async ({ hash, route, options }) => {
    await startAt(hash)
    expect(shop.navigator.getCurrentPages()).toEqual([expect.objectContaining({ route, options })])
  })

  it('an address that names no page opens the entry page, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await startAt('/admin/secret/secret?x=1')
    expect(shop.routes()).toEqual(['pages/welcome/welcome'])
    expect(location.hash).toBe('#/pages/welcome/welcome')
    expect(warn).toHaveBeenCalled()
  })

  it('a tab page opened from an address is a tab: it stays alive while other tabs are visited', async () => {
    await startAt('/pages/cart/cart')
    await navigateTo({ url: LIST })
    await switchTab({ url: '/pages/index/index' })
    shop.take()
    await switchTab({ url: '/pages/cart/cart' })
    // No load appears for the cart: it was kept, not built again.
    expect(shop.take()).toEqual(['home hide', 'cart show'])
  })
})

describe('the address bar', () => {
  it('follows the page on top, with its options', async () => {
    await startAt(LIST)
    // The name is decoded into the options and encoded again for the address, three UTF-8 bytes
    // per character, so it comes back as it was given.
    await navigateTo({ url: `${DETAILS}?id=3&name=${encodeURIComponent('草莓')}` })
    expect(location.hash).toBe('#/goods-pages/goods-details/goods-details?id=3&name=%E8%8D%89%E8%8E%93')
    await redirectTo({ url: `${PAY}?orderId=12` })
    expect(location.hash).toBe('#/order-pages/to-pay/to-pay?orderId=12')
    // The redirect replaced details with pay, so one step back reaches the list.
    await navigateBack()
    expect(location.hash).toBe('#/goods-pages/goods-list/goods-list')
  })

  it('an address typed while the app runs opens that page', async () => {
    await startAt(LIST)
    history.pushState(null, '', `#${PAY}?orderId=5`)
    // pushState fires no popstate of its own, so the test sends it. The state without a mark reads
    // as a typed address, which relaunches: the list is gone and one page remains.
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await shop.navigator.idle()
    expect(shop.navigator.getCurrentPages()).toEqual([
      expect.objectContaining({ route: 'order-pages/to-pay/to-pay', options: { orderId: '5' } }),
    ])
  })
})

describe('the browser back button', () => {
  it('goes back one page per press and keeps a single extra history entry', async () => {
    await startAt(LIST)
    const start = history.length
    await navigateTo({ url: DETAILS })
    await navigateTo({ url: PAY })
    // The first navigation pushes the guard; the second only rewrites its address, so three pages
    // still cost one entry.
    expect(history.length).toBe(start + 1)
    shop.take()

    // The pop uses up the guard. Two pages remain after the back key, so a new guard goes up with
    // the address of details.
    await browserBack()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list', 'goods-pages/goods-details/goods-details'])
    expect(location.hash).toBe('#/goods-pages/goods-details/goods-details')
    expect(shop.take()).toEqual(['pay hide', 'pay unload', 'details show'])

    await browserBack()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
    expect(location.hash).toBe('#/goods-pages/goods-list/goods-list')
  })

  it('on a single page it does not hold the user: no extra entry is left in the history', async () => {
    await startAt(LIST)
    expect(mark()).toBe('base')
    await navigateTo({ url: DETAILS })
    expect(mark()).toBe('guard')
    // Here the app takes the guard down itself with history.back() and counts that pop as its own;
    // otherwise it would be taken for a press by the user.
    await navigateBack()
    // the next press of the browser's back button leaves the app
    expect(mark()).toBe('base')
    expect(location.hash).toBe('#/goods-pages/goods-list/goods-list')
  })

  it('asks onBackPress first: a page that holds stays, and the next press goes back', async () => {
    await startAt(LIST)
    await navigateTo({ url: DETAILS })
    shop.take()
    shop.holdBack('details', true)

    await browserBack()
    expect(shop.routes()).toHaveLength(2)
    expect(shop.take()).toEqual([])
    // The browser has already popped the old guard, so a held page needs a new one, or the next
    // press would leave the app.
    expect(mark()).toBe('guard')

    shop.holdBack('details', false)
    await browserBack()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
  })

  it('after a switch to a tab the history holds no guard', async () => {
    await startAt(LIST)
    await navigateTo({ url: DETAILS })
    await switchTab({ url: '/pages/index/index' })
    expect(mark()).toBe('base')
    expect(location.hash).toBe('#/pages/index/index')
  })

  it.each([
    { where: 'a single page', at: LIST },
    { where: 'a tab page', at: '/pages/cart/cart' },
  ])(
    'on $where an open overlay holds an entry for the back button, which closes it and stays in the app',
    async ({ at }) => {
      await startAt(at)
      const start = history.length
      let closes = 0
      const release = openOverlay(() => {
        closes += 1
        release()
      })
      // Overlay listeners run inside openOverlay, so the guard is up without waiting.
      expect(mark()).toBe('guard')
      expect(history.length).toBe(start + 1)

      await browserBack()
      expect(closes).toBe(1)
      expect(shop.routes()).toHaveLength(1)
      // nothing is open any more: the next press leaves the app
      expect(mark()).toBe('base')
    },
  )

  it('an overlay closed by a tap takes its entry down again, and one above other pages leaves theirs', async () => {
    await startAt(LIST)
    const release = openOverlay(() => {})
    expect(mark()).toBe('guard')
    release()
    // The release asks for history.back(), which completes later, so the base mark has to be
    // waited for.
    await vi.waitFor(() => expect(mark()).toBe('base'))

    await navigateTo({ url: DETAILS })
    const again = openOverlay(() => {})
    // Two pages still need the guard, so releasing the overlay leaves it up, and the next press
    // goes back a page.
    again()
    await shop.navigator.idle()
    expect(mark()).toBe('guard')
    await browserBack()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
  })
})
