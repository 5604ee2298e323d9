/*
 * Exercises the navigator through the functions that pages use, with fixture pages that write
 * their lifecycle events to a log. Most tests open a stack, empty the log, navigate, and then
 * compare both the exact order of events and the routes left. The order matters as much as the
 * events: pages leave from the top down, and a page is told it is shown only after it has been
 * drawn. Later groups cover refused and failing navigations, several navigations asked for at
 * once, and the back key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountShop, shopFixture } from './fixtures'
import { onShow, onLoad } from './hooks'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigator'

const LIST = '/goods-pages/goods-list/goods-list'
const DETAILS = '/goods-pages/goods-details/goods-details'
const PAY = '/order-pages/to-pay/to-pay'
const HOME = '/pages/index/index'
const CART = '/pages/cart/cart'

let shop: ReturnType<typeof mountShop>
afterEach(() => {
  shop?.cleanup()
  vi.restoreAllMocks()
})

/**
 * Opens the first url alone and the others on top of it, one at a time. The closing take() empties
 * the log, so a test sees only the events it causes itself.
 */
async function openShop(...urls: string[]) {
  shop = mountShop()
  const [first, ...rest] = urls
  await reLaunch({ url: first })
  for (const url of rest) await navigateTo({ url })
  shop.take()
  return shop
}

describe('page lifecycle', () => {
  it('loads a page once with its query as text options, shows it, and hides the page below', async () => {
    await openShop(LIST)
    // The name holds Chinese characters and a space, so it must be encoded here and arrive
    // decoded. A key with nothing after the equals sign arrives as an empty string and is not
    // dropped.
    await navigateTo({ url: `${DETAILS}?id=3&name=${encodeURIComponent('草莓 蛋糕')}&empty=` })
    expect(shop.take()).toEqual(['list hide', 'details load {"id":"3","name":"草莓 蛋糕","empty":""}', 'details show'])
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '3', name: '草莓 蛋糕', empty: '' })
  })

  it('going back closes the top page and shows the one below again without reloading it', async () => {
    await openShop(LIST, DETAILS)
    await navigateBack()
    // The top page is hidden before it is unloaded, and the page below hears only a show, with no
    // second load.
    expect(shop.take()).toEqual(['details hide', 'details unload', 'list show'])
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
  })

  it('a page is already drawn when it hears onShow, on first opening and on return', async () => {
    // One entry is added for each onShow of the list page, telling whether its box was displayed
    // at that very moment.
    const visibleAtShow: boolean[] = []
    const Measuring = defineComponent({
      setup() {
        const box = ref<HTMLElement>()
        onShow(() => {
          const page = box.value?.closest<HTMLElement>('.vlm-page')
          visibleAtShow.push(!!page && page.style.display !== 'none')
        })
        return () => h('div', { ref: box }, 'list')
      },
    })
    shop = mountShop(shopFixture({ 'goods-pages/goods-list/goods-list': { loader: async () => Measuring } }))
    await reLaunch({ url: LIST })
    await navigateTo({ url: DETAILS })
    await navigateBack()
    await navigateTo({ url: DETAILS })
    // Replacing the details page happens while the list stays hidden beneath, so it adds no entry.
    // The three entries come from the relaunch and the two returns.
    await redirectTo({ url: PAY })
    await navigateBack()
    expect(visibleAtShow).toEqual([true, true, true])
  })

  // With three pages open, a delta of 9 is cut to 2 so that the bottom page stays, and 0 is raised
  // to 1. The details page was already hidden under the pay page, so when both close it hears only
  // its unload.
  it.each([
    { delta: 2, left: ['list'], log: ['pay hide', 'pay unload', 'details unload', 'list show'] },
    { delta: 9, left: ['list'], log: ['pay hide', 'pay unload', 'details unload', 'list show'] },
    { delta: 0, left: ['list', 'details'], log: ['pay hide', 'pay unload', 'details show'] },
  ])('navigateBack with delta $delta leaves $left', async ({ delta, left, log }) => {
    await openShop(LIST, DETAILS, PAY)
    await navigateBack({ delta })
    // Shortens a route to the name used in the log: goods-pages/goods-list/goods-list becomes
    // goods-list and then list.
    expect(shop.routes().map((route) => route.split('/')[1].replace('goods-', ''))).toEqual(left)
    expect(shop.take()).toEqual(log)
  })

  it('going back from the only page does nothing', async () => {
    await openShop(LIST)
    await navigateBack()
    expect(shop.take()).toEqual([])
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
  })

  it('redirectTo replaces only the top page', async () => {
    await openShop(LIST, DETAILS)
    await redirectTo({ url: `${PAY}?orderId=12` })
    // The list page is absent from the log because it was hidden before and remains so.
    expect(shop.take()).toEqual(['details hide', 'details unload', 'pay load {"orderId":"12"}', 'pay show'])
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list', 'order-pages/to-pay/to-pay'])
  })

  it('hooks of a component inside the page run with the page and leave with the component', async () => {
    const seen: string[] = []
    const shown = ref(true)
    const Badge = defineComponent({
      setup() {
        onLoad((options) => seen.push(`badge load ${options.id}`))
        onShow(() => seen.push('badge show'))
        return () => h('i')
      },
    })
    // Reading shown inside the render function makes the page redraw without the badge once it
    // turns false.
    const Page = defineComponent({ setup: () => () => h('div', shown.value ? [h(Badge)] : []) })
    const fixture = shopFixture({ 'goods-pages/goods-details/goods-details': { loader: async () => Page } })
    shop = mountShop(fixture)
    await reLaunch({ url: LIST })
    await navigateTo({ url: `${DETAILS}?id=5` })
    expect(seen).toEqual(['badge load 5', 'badge show'])

    shown.value = false
    // Leaving and returning makes the page show again. The removed badge must not hear that, so
    // the record stays as it was.
    await navigateTo({ url: PAY })
    await navigateBack()
    expect(seen).toEqual(['badge load 5', 'badge show'])
  })
})

describe('tabs', () => {
  // Pages close from the top down. The home page was hidden when the list opened, so it logs
  // nothing now, and it is not unloaded because it is a tab page.
  it('switchTab closes every other page and keeps visited tab pages alive', async () => {
    await openShop(HOME, LIST, DETAILS)
    const home = getCurrentPages()[0].instance

    await switchTab({ url: CART })
    expect(shop.take()).toEqual(['details hide', 'details unload', 'list unload', 'cart load {}', 'cart show'])
    expect(shop.routes()).toEqual(['pages/cart/cart'])

    await switchTab({ url: HOME })
    expect(shop.take()).toEqual(['cart hide', 'home show'])
    // The same serial means the same component instance came back, not a new one for the same
    // route.
    expect(getCurrentPages()[0].instance?.serial).toBe(home?.serial)
    // both tab pages stay mounted, only the one on top is shown
    expect(shop.wrapper.findAll('.vlm-page')).toHaveLength(2)
    expect(shop.shownBoxes()).toHaveLength(1)
  })

  it('switching to the tab already on top changes nothing', async () => {
    await openShop(HOME)
    // The tab is already the only page in the stack, so the navigator returns before hiding or
    // showing anything.
    await switchTab({ url: HOME })
    expect(shop.take()).toEqual([])
  })

  it('a tab page opened by navigateTo or redirectTo is opened as a tab', async () => {
    await openShop(HOME, LIST)
    await navigateTo({ url: CART })
    expect(shop.routes()).toEqual(['pages/cart/cart'])
    await redirectTo({ url: HOME })
    expect(shop.routes()).toEqual(['pages/index/index'])
    // The cart is loaded on its first visit, while home was kept from the start and is only shown
    // again.
    expect(shop.take()).toEqual(['list hide', 'list unload', 'cart load {}', 'cart show', 'cart hide', 'home show'])
  })

  it('a page opened over a tab page and then replaced leaves the tab page alive below', async () => {
    await openShop(HOME)
    // Replacing a tab page takes it off the stack but only hides it, so the later switch shows it
    // without a load.
    await redirectTo({ url: LIST })
    expect(shop.take()).toEqual(['home hide', 'list load {}', 'list show'])
    await switchTab({ url: HOME })
    expect(shop.take()).toEqual(['list hide', 'list unload', 'home show'])
  })
})

describe('reLaunch', () => {
  it('closes every page, kept tab pages too, and opens the url alone', async () => {
    await openShop(HOME)
    await switchTab({ url: CART })
    await navigateTo({ url: LIST })
    shop.take()

    await reLaunch({ url: `${DETAILS}?id=1` })
    // The stack goes first, list then cart. Home was no longer on the stack but was still kept as
    // a visited tab, so it is unloaded after them, and all of this precedes the new page's load.
    expect(shop.take()).toEqual([
      'list hide',
      'list unload',
      'cart unload',
      'home unload',
      'details load {"id":"1"}',
      'details show',
    ])
    expect(shop.wrapper.findAll('.vlm-page')).toHaveLength(1)
  })

  it('a tab url opens as a tab page that is kept when switching away', async () => {
    await openShop(LIST)
    await reLaunch({ url: HOME })
    const home = getCurrentPages()[0].instance?.serial
    await switchTab({ url: CART })
    await switchTab({ url: HOME })
    // A relaunch has to register its tab page as a kept one; otherwise this second visit would
    // create a new instance.
    expect(getCurrentPages()[0].instance?.serial).toBe(home)
  })
})

describe('the page stack seen by pages', () => {
  it('lists pages bottom first with their options and what they exposed', async () => {
    await openShop(`${LIST}?typeId=4`, `${DETAILS}?id=9`)
    const [list, details] = getCurrentPages()
    expect(list).toMatchObject({ route: 'goods-pages/goods-list/goods-list', options: { typeId: '4' } })
    expect(details).toMatchObject({ route: 'goods-pages/goods-details/goods-details', options: { id: '9' } })

    await navigateBack()
    // The view was taken before going back and is still usable, because the list page itself never
    // closed. Its instance carries what the page exposed, here a refresh function.
    const refresh = list.instance?.refresh as (query: Record<string, string>) => number
    expect(refresh(list.options)).toBe(list.instance?.serial)
    expect(shop.log.at(-1)).toBe('list refresh {"typeId":"4"}')
  })
})

describe('refusals', () => {
  // These are turned down before they join the queue: unknown routes, an absolute address, an
  // empty or missing url, and a switchTab to an ordinary page.
  it.each([
    ['navigateTo', () => navigateTo({ url: '/nowhere/x/x' })],
    ['redirectTo', () => redirectTo({ url: 'http://evil.example/pages/index/index' })],
    ['reLaunch', () => reLaunch({ url: '' })],
    ['switchTab to a page that is no tab', () => switchTab({ url: LIST })],
    ['navigateTo without a url', () => navigateTo(undefined as unknown as { url: string })],
  ])('%s is refused with a warning and leaves the stack as it was', async (_, go) => {
    await openShop(LIST, DETAILS)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(go()).rejects.toThrow(Error)
    expect(warn).toHaveBeenCalled()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list', 'goods-pages/goods-details/goods-details'])
    // An empty log shows that no page was even hidden for a moment, which comparing routes alone
    // would not reveal.
    expect(shop.take()).toEqual([])
    // and the navigator carries on
    await navigateBack()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
  })

  it('a page whose chunk fails to load is refused and the stack stays usable', async () => {
    const fixture = shopFixture({
      'order-pages/to-pay/to-pay': { loader: () => Promise.reject(new Error('chunk missing')) },
    })
    shop = mountShop(fixture)
    await reLaunch({ url: LIST })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The caller gets the navigator's own message, not the loader's. The chunk is awaited before
    // the page below is hidden, so the list is still on top for the next navigation.
    await expect(navigateTo({ url: PAY })).rejects.toThrow(/could not be loaded/)
    await navigateTo({ url: DETAILS })
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list', 'goods-pages/goods-details/goods-details'])
  })

  it('a page that throws is reported and the navigation goes on', async () => {
    const Broken = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('bad data')
        })
        return () => h('div', 'broken')
      },
    })
    const reported: string[] = []
    const fixture = shopFixture({ 'order-pages/to-pay/to-pay': { loader: async () => Broken } })
    // Collects the route and the hook that failed. The error goes to this reporter and does not
    // reject navigateTo, so the page stays open and can be left normally.
    shop = mountShop(fixture, { onPageError: (error, route, where) => reported.push(`${route} ${where}`) })
    await reLaunch({ url: LIST })
    await navigateTo({ url: PAY })
    await navigateBack()
    expect(reported).toEqual(['order-pages/to-pay/to-pay load'])
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list'])
  })
})

describe('navigations asked for at once', () => {
  it('run one after another in the order asked, even when an earlier page loads slower', async () => {
    let release!: () => void
    const fixture = shopFixture()
    const slow = fixture.page('slow-details')
    // The chunk arrives only when release is called, which lets the test hold the first navigation
    // for as long as it needs.
    fixture.pages['goods-pages/goods-details/goods-details'].loader = () =>
      new Promise((resolve) => (release = () => resolve(slow)))
    shop = mountShop(fixture)
    await reLaunch({ url: LIST })
    shop.take()

    const done = Promise.all([navigateTo({ url: DETAILS }), navigateTo({ url: PAY }), navigateBack()])
    // A timer turn lets all pending microtasks run. By then the loader has been called, so release
    // is assigned, and any navigation able to overtake the slow one would have left a log entry.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shop.take()).toEqual([])
    release()
    await done
    // The pay page had its chunk long before, yet it opens only after the details page has been
    // loaded and shown. Going back then closes it and shows the details page again.
    expect(shop.take()).toEqual([
      'list hide',
      'slow-details load {}',
      'slow-details show',
      'slow-details hide',
      'pay load {}',
      'pay show',
      'pay hide',
      'pay unload',
      'slow-details show',
    ])
  })

  it('a navigation asked for inside a hook waits for the current one', async () => {
    const fixture = shopFixture()
    const Redirecting = defineComponent({
      setup() {
        // The hook asks for the redirect without waiting for it, and it lines up behind the
        // navigation that is still running the hook.
        onLoad(() => void redirectTo({ url: PAY }))
        return () => h('div')
      },
    })
    fixture.pages['goods-pages/goods-details/goods-details'].loader = async () => Redirecting
    shop = mountShop(fixture)
    await reLaunch({ url: LIST })
    await navigateTo({ url: DETAILS })
    // navigateTo settles before the redirect has run, so the stack is final only once the queue is
    // empty.
    await shop.navigator.idle()
    expect(shop.routes()).toEqual(['goods-pages/goods-list/goods-list', 'order-pages/to-pay/to-pay'])
  })
})

describe('the back key', () => {
  // The held page cancels the press with both pages still there. The last two stacks have a single
  // page, so there is nothing to go back to, whether it is a tab or not.
  it.each([
    { stack: [LIST, DETAILS], hold: false, result: 'back', left: 1 },
    { stack: [LIST, DETAILS], hold: true, result: 'cancelled', left: 2 },
    { stack: [LIST], hold: false, result: 'exit', left: 1 },
    { stack: [HOME], hold: false, result: 'exit', left: 1 },
  ])('on $stack with the top page holding: $hold → $result', async ({ stack, hold, result, left }) => {
    await openShop(...stack)
    shop.holdBack('details', hold)
    await expect(shop.navigator.backKey()).resolves.toBe(result)
    expect(shop.routes()).toHaveLength(left)
  })

  it('on a root page above others it leaves the app', async () => {
    await openShop(LIST, '/pages/welcome/welcome')
    // There is a page to go back to here, but the root setting of the top page takes precedence
    // over the depth of the stack.
    await expect(shop.navigator.backKey()).resolves.toBe('exit')
  })
})
