/*
 * Presses the back key through the navigator and checks what each press resolves to, which popups
 * stay open and how deep the stack remains. Opening a popup means setting its ref to true:
 * useBackClose then registers an overlay bound to that page, and backKey closes the last one
 * opened over the page on top before it touches the stack. Tests mount a shop first, open pages
 * next and only then reach for a popup, since its ref is made in the page's setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, type Ref } from 'vue'
import { mountShop, shopFixture } from './fixtures'
import { navigateTo, reLaunch, switchTab } from './navigator'
import { openOverlay, useBackClose } from './overlays'

const LIST = '/goods-pages/goods-list/goods-list'
const DETAILS = '/goods-pages/goods-details/goods-details'
const HOME = '/pages/index/index'
const CART = '/pages/cart/cart'

/**
 * Keyed by the names the tests use for popups. No leading slash, because these index
 * fixture.pages; the urls above may carry one, which parsePageUrl strips.
 */
const ROUTES: Record<string, string> = {
  list: 'goods-pages/goods-list/goods-list',
  details: 'goods-pages/goods-details/goods-details',
  home: 'pages/index/index',
  cart: 'pages/cart/cart',
}

let shop: ReturnType<typeof mountShop>
afterEach(() => {
  shop?.cleanup()
  vi.restoreAllMocks()
})

/** The shop's fixture pages, each with a popup of its own (closed) that the test opens. */
function shopWithPopups() {
  const fixture = shopFixture()
  // Empty until a page's setup runs, so popups.list is undefined before the list is opened.
  const popups: Record<string, Ref<boolean>> = {}
  for (const [name, route] of Object.entries(ROUTES)) {
    fixture.pages[route].loader = async () =>
      fixture.page(name, {
        setup() {
          const show = ref(false)
          useBackClose(show)
          popups[name] = show
        },
      })
  }
  shop = mountShop(fixture)
  return popups
}

async function open(...urls: string[]) {
  const [first, ...rest] = urls
  // reLaunch starts a fresh stack, then each page goes on top in turn: open(LIST, DETAILS) ends
  // with details over the list.
  await reLaunch({ url: first })
  for (const url of rest) await navigateTo({ url })
}

describe('the back key with something open over the page', () => {
  it.each([
    { where: 'a page above another', stack: [LIST, DETAILS], top: 'details', then: 'back' },
    { where: 'a single page', stack: [LIST], top: 'list', then: 'exit' },
    { where: 'a tab page', stack: [HOME], top: 'home', then: 'exit' },
    { where: 'a page above a tab', stack: [HOME, LIST], top: 'list', then: 'back' },
  ])('on $where closes the popup and keeps the page; the next press is $then', async ({ stack, top, then }) => {
    const popups = shopWithPopups()
    await open(...stack)
    // The watcher in useBackClose flushes synchronously, so the overlay is registered before the
    // next statement and no tick is needed.
    popups[top].value = true

    await expect(shop.navigator.backKey()).resolves.toBe('closed')
    expect(popups[top].value).toBe(false)
    expect(shop.routes()).toHaveLength(stack.length)

    await expect(shop.navigator.backKey()).resolves.toBe(then)
  })

  it('closes the last opened first, one per press, and what lies over the whole app before the page’s own', async () => {
    const popups = shopWithPopups()
    await open(LIST, DETAILS)
    popups.details.value = true
    const closed: string[] = []
    // Given no page, the dialog counts over whichever page is on top. It goes first because it was
    // opened after the details popup.
    const releaseDialog = openOverlay(() => {
      closed.push('dialog')
      releaseDialog()
    })

    await expect(shop.navigator.backKey()).resolves.toBe('closed')
    expect(closed).toEqual(['dialog'])
    expect(popups.details.value).toBe(true)
    await expect(shop.navigator.backKey()).resolves.toBe('closed')
    expect(popups.details.value).toBe(false)
    await expect(shop.navigator.backKey()).resolves.toBe('back')
  })

  it('comes before the page’s own onBackPress, which still keeps the page once nothing is open', async () => {
    const popups = shopWithPopups()
    await open(LIST, DETAILS)
    shop.holdBack('details', true)
    popups.details.value = true

    // This press ends at the popup; only the second one reaches the held page.
    await expect(shop.navigator.backKey()).resolves.toBe('closed')
    await expect(shop.navigator.backKey()).resolves.toBe('cancelled')
    expect(shop.routes()).toHaveLength(2)
  })

  it('a popup left open on a page below, or on a tab not shown, does not take the back key', async () => {
    const popups = shopWithPopups()
    await open(HOME)
    popups.home.value = true
    await switchTab({ url: CART })
    await navigateTo({ url: LIST })
    await navigateTo({ url: DETAILS })
    popups.list.value = true
    await nextTick()

    // The overlays of home and list are both registered, but neither belongs to details, so this
    // press leaves the page.
    await expect(shop.navigator.backKey()).resolves.toBe('back')
    // back on the list, its popup is what the next press closes
    await expect(shop.navigator.backKey()).resolves.toBe('closed')
    expect(popups.list.value).toBe(false)
    expect(popups.home.value).toBe(true)
  })

  it('a popup closed by a tap, or gone with its page, no longer takes the back key', async () => {
    const popups = shopWithPopups()
    await open(LIST, DETAILS)
    popups.details.value = true
    popups.details.value = false
    await expect(shop.navigator.backKey()).resolves.toBe('back')

    popups.list.value = true
    // The ref is still true here, so the release comes from the list's unmount, not from the
    // watcher.
    await reLaunch({ url: HOME })
    await expect(shop.navigator.backKey()).resolves.toBe('exit')
  })

  it('an overlay whose closing fails is let go, so the back key never sticks on it', async () => {
    shop = mountShop()
    await open(LIST, DETAILS)
    // The release is dropped on purpose: the overlay is taken off the list before its close runs,
    // so the throw still counts as closed and the second press finds nothing.
    openOverlay(() => {
      throw new Error('already gone')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(shop.navigator.backKey()).resolves.toBe('closed')
    await expect(shop.navigator.backKey()).resolves.toBe('back')
  })
})
