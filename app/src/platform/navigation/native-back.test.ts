/*
 * Plays hardware back presses against a mounted shop, with the Capacitor plugin replaced by a
 * recorder. Starting the navigator registers the back listener, the recorder keeps it, and
 * pressBackKey calls it and waits for the queue. Each case then checks two outcomes together: the
 * pages left in the stack and whether the app was told to quit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountShop } from './fixtures'
import { navigateTo } from './navigator'
import { openOverlay } from './overlays'

/**
 * Hoisted because vi.mock factories are lifted above the imports; an ordinary const would not yet
 * be initialised when they need it.
 */
const plugin = vi.hoisted(() => ({
  listener: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      plugin.listener = listener
      return { remove: plugin.remove }
    }),
    exitApp: plugin.exitApp,
  },
}))
// start() is called without a platform here, so this answer is what selects the native back key
// over web history.
vi.mock('../native', () => ({ isNative: () => true }))

let shop: ReturnType<typeof mountShop>
afterEach(() => {
  shop?.cleanup()
  plugin.exitApp.mockClear()
})

/**
 * The listener drops its own promise, so there is nothing to await directly. idle() drains the
 * navigation, and the extra microtask leaves room for the step that calls exitApp.
 */
async function pressBackKey() {
  plugin.listener?.()
  await shop.navigator.idle()
  await Promise.resolve()
}

describe('the phone back key', () => {
  it('inside the phone shell it goes back page by page and quits on the entry page', async () => {
    const hashBefore = location.hash
    shop = mountShop()
    await shop.navigator.start()
    expect(shop.routes()).toEqual(['pages/welcome/welcome'])
    await navigateTo({ url: '/goods-pages/goods-list/goods-list' })
    await navigateTo({ url: '/goods-pages/goods-details/goods-details' })

    await pressBackKey()
    expect(shop.routes()).toEqual(['pages/welcome/welcome', 'goods-pages/goods-list/goods-list'])
    await pressBackKey()
    expect(plugin.exitApp).not.toHaveBeenCalled()
    await pressBackKey()
    expect(plugin.exitApp).toHaveBeenCalledTimes(1)
    // no address bar in the shell: the hash is left alone
    expect(location.hash).toBe(hashBefore)
  })

  // The two cases quit for different reasons: opening a tab page empties the stack down to one,
  // while the second stack is three deep and quits because of the page's root setting.
  it.each([
    ['a tab page', ['/goods-pages/goods-list/goods-list', '/pages/index/index']],
    ['the entry page opened again over other pages', ['/goods-pages/goods-list/goods-list', '/pages/welcome/welcome']],
  ])('quits on %s', async (_, urls) => {
    shop = mountShop()
    await shop.navigator.start()
    for (const url of urls) await navigateTo({ url })
    await pressBackKey()
    expect(plugin.exitApp).toHaveBeenCalledTimes(1)
  })

  it('a page that holds the back key neither goes back nor quits', async () => {
    shop = mountShop()
    await shop.navigator.start()
    await navigateTo({ url: '/goods-pages/goods-details/goods-details' })
    shop.holdBack('details', true)
    await pressBackKey()
    expect(shop.routes()).toHaveLength(2)
    expect(plugin.exitApp).not.toHaveBeenCalled()
  })

  it('on a tab page with something open closes that first and quits only on the next press', async () => {
    shop = mountShop()
    await shop.navigator.start()
    await navigateTo({ url: '/pages/index/index' })
    let open = true
    // The callback can name release because it runs on the key press, after the assignment.
    const release = openOverlay(() => {
      open = false
      release()
    })
    await pressBackKey()
    expect(open).toBe(false)
    expect(plugin.exitApp).not.toHaveBeenCalled()
    await pressBackKey()
    expect(plugin.exitApp).toHaveBeenCalledTimes(1)
  })

  it('stops listening when the navigator is retired', async () => {
    shop = mountShop()
    await shop.navigator.start()
    shop.navigator.dispose()
    expect(plugin.remove).toHaveBeenCalled()
  })
})
