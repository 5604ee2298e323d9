/*
 * Mounts the navigator shell with small fixture pages and checks what the customer would see:
 * which page box is visible, the window title, the tab bar and its badges, and scroll events.
 * Navigation goes through the module-level functions, and the resulting DOM is then read from the
 * shop's wrapper. Reactive changes reach the DOM a tick later, which is why several checks wait
 * for nextTick first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
// eslint-disable-next-line import-x/no-restricted-paths -- fixture: the shell is tried with the app's own tab bar
import TabBar from '@/app/tab-bar.vue'
import { clearTabBarBadges, removeTabBarBadge, setTabBarBadge } from '../tabbar'
import { mountShop, shopFixture } from './fixtures'
import { onPageScroll, onReachBottom } from './hooks'
import { navigateBack, navigateTo, reLaunch, switchTab } from './navigator'

const LIST = '/goods-pages/goods-list/goods-list'
const DETAILS = '/goods-pages/goods-details/goods-details'
const HOME = '/pages/index/index'

let shop: ReturnType<typeof mountShop>
// Badges are set through module functions and not through the mounted shop, so they are cleared
// separately from its cleanup.
afterEach(() => {
  shop?.cleanup()
  clearTabBarBadges()
  vi.restoreAllMocks()
})

describe('pages kept alive', () => {
  it('a page below keeps what the customer typed, in the same element, while another page is on top', async () => {
    shop = mountShop()
    await reLaunch({ url: LIST })
    const input = shop.wrapper.get<HTMLInputElement>('.fixture-list input')
    await input.setValue('生日蛋糕')

    await navigateTo({ url: DETAILS })
    // The page below stays in the DOM and only its surrounding box is hidden, which is what lets
    // an unsaved input survive.
    expect(shop.wrapper.get('.fixture-list').element.closest<HTMLElement>('.vlm-page')?.style.display).toBe('none')
    await navigateBack()
    const again = shop.wrapper.get<HTMLInputElement>('.fixture-list input')
    // Comparing elements rather than only text rules out a page that was rebuilt and filled in
    // again.
    expect(again.element).toBe(input.element)
    expect(again.element.value).toBe('生日蛋糕')
  })

  it('the window title is the title of the page on top', async () => {
    shop = mountShop()
    await reLaunch({ url: LIST })
    await navigateTo({ url: DETAILS })
    await nextTick()
    expect(document.title).toBe('商品详情')
    await switchTab({ url: HOME })
    await nextTick()
    expect(document.title).toBe('首页')
  })

  it('paints the page’s own window background behind it', async () => {
    shop = mountShop(shopFixture({ 'pages/index/index': { background: '#f4f4f4' } }))
    await reLaunch({ url: HOME })
    expect(shop.shownBoxes()[0].element.style.background).toBe('#f4f4f4')
  })
})

describe('the tab bar', () => {
  // Looked up afresh on every call, since the selected element changes as tabs are switched.
  const selectedTab = () => shop.wrapper.find('[aria-current="page"]')
  const tabBar = () => shop.wrapper.get<HTMLElement>('.tab-bar')

  // The bar is given to the shop explicitly here. It stays in the DOM over other pages, so the
  // test asks for visibility and not for existence.
  it('shows under tab pages only, with the tab on top selected', async () => {
    shop = mountShop(shopFixture(), { tabBar: TabBar })
    await reLaunch({ url: HOME })
    expect(tabBar().isVisible()).toBe(true)
    expect(selectedTab().text()).toBe('首页')
    expect(selectedTab().get('img').attributes('src')).toBe('/static/tabbar/tabbar-1-selected.png')

    await navigateTo({ url: LIST })
    expect(tabBar().isVisible()).toBe(false)
    await navigateBack()
    expect(tabBar().isVisible()).toBe(true)
  })

  it('a tap on a tab switches to it', async () => {
    shop = mountShop(shopFixture(), { tabBar: TabBar })
    await reLaunch({ url: HOME })
    await shop.wrapper.get('[data-tab="2"]').trigger('click')
    // Awaiting the click covers only the DOM update; the switch it asks for is queued in the
    // navigator and needs idle().
    await shop.navigator.idle()
    expect(shop.routes()).toEqual(['pages/cart/cart'])
    expect(selectedTab().text()).toBe('购物车')
    expect(shop.wrapper.get('[data-tab="0"] img').attributes('src')).toBe('/static/tabbar/tabbar-1.png')
  })

  it('shows the cart badge while one is set', async () => {
    shop = mountShop(shopFixture(), { tabBar: TabBar })
    await reLaunch({ url: HOME })
    setTabBarBadge({ index: 2, text: '12' })
    await nextTick()
    expect(shop.wrapper.get('[data-tab="2"] .tab-bar__badge').text()).toBe('12')
    // Counting over the whole bar shows that the other tabs did not get a badge as well.
    expect(shop.wrapper.findAll('.tab-bar__badge')).toHaveLength(1)

    removeTabBarBadge({ index: 2 })
    await nextTick()
    expect(shop.wrapper.find('.tab-bar__badge').exists()).toBe(false)
  })

  // Negative, fractional and NaN indexes cannot name a tab.
  it.each([-1, 1.5, Number.NaN])('a badge for tab %s is refused with a warning', (index) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setTabBarBadge({ index, text: '1' })
    expect(warn).toHaveBeenCalled()
  })
})

describe('pages that scroll as a whole', () => {
  // Builds one long page that records what its two scroll hooks hear. Only the scrolls setting
  // differs between the tests, so any difference in the record comes from it.
  function scrollingFixture(scrolls: boolean) {
    const heard: string[] = []
    const Long = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => heard.push(`scroll ${scrollTop}`))
        onReachBottom(() => heard.push('bottom'))
        return () => h('div', { style: 'height: 1000px' })
      },
    })
    const fixture = shopFixture({
      'other-pages/privacy/privacy': { loader: async () => Long, title: '隐私协议', scrolls },
    })
    return { fixture, heard }
  }

  // The sizes are defined by hand so that the distances do not depend on layout in the test DOM,
  // and configurable lets each later call define them again. With a height of 1000 and a view of
  // 600, the furthest scroll position is 400.
  async function scrollTo(top: number) {
    const body = shop.shownBoxes()[0].get<HTMLElement>('.vlm-page__body').element
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  it('hear their scrolling, and reaching the end once per arrival there', async () => {
    const { fixture, heard } = scrollingFixture(true)
    shop = mountShop(fixture)
    await reLaunch({ url: '/other-pages/privacy/privacy' })
    // At 360 there are 40 left, which counts as the end. 390 is still within it and adds no second
    // arrival, 120 leaves it with 280 to go, and 400 arrives anew.
    for (const top of [100, 360, 390, 120, 400]) await scrollTo(top)
    expect(heard).toEqual(['scroll 100', 'scroll 360', 'bottom', 'scroll 390', 'scroll 120', 'scroll 400', 'bottom'])
  })

  it('other pages hear nothing: their content scrolls in areas of their own', async () => {
    const { fixture, heard } = scrollingFixture(false)
    shop = mountShop(fixture)
    await reLaunch({ url: '/other-pages/privacy/privacy' })
    // 400 is the very end, so a page that listened would have heard both a scroll and the bottom.
    await scrollTo(400)
    expect(heard).toEqual([])
  })
})
