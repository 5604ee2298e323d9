/*
 * Mounts the whole console against a fake shop and checks what the frame does around the pages:
 * the side menu by role and window width, the loading frame of a reload, and the ways a person is
 * sent to another page. Each test names the shop's answers first, then mounts at a path, acts and
 * waits for the page to settle. Session, badges and new orders are module state shared between
 * tests, so they are reset by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, SERVICE_STAFF, signedIn, STORE_STAFF } from '../test/fake-shop'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { mountConsole, settle } from '../test/mount-console'
import App from './app.vue'
import { makeRouter } from './router'
import { session } from './composables/session'
import { menuBadges } from './composables/menu-badges'
import { newOrders } from './composables/new-orders'
import { MENU_GROUPS, MENU_PLACES } from './menu-groups'
import { SESSION_ENDED } from './composables/session'

/** The console as a reload opens it: the frame is up before the first page is. */
function reloadAt(path: string) {
  // The session lives in a module and outlasts a mount; a real reload would start without it.
  session.forget()
  const router = makeRouter(createMemoryHistory())
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  // Not awaited, so a test can look at the frame while the first navigation is still pending. The
  // catch keeps a navigation that fails from surfacing as an unhandled rejection.
  void router.push(path).catch(() => undefined)
  return { wrapper, router }
}

/**
 * A function, so it can stand as a handler in the fake shop and build a new answer on each call.
 */
const EMPTY_BOARD = () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} })

function widthOf(px: number): void {
  // Setting the property fires nothing by itself, so the resize event follows to tell listeners.
  // It stays configurable because tests redefine it with other widths.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px })
  window.dispatchEvent(new Event('resize'))
}

// Each test starts with nothing stored and at a width where the menu is open, so a fold choice
// kept by one test cannot decide how the next begins.
beforeEach(() => {
  localStorage.clear()
  widthOf(1440)
})

// The badge count outlives the mounted app, and wrappers are attached to the body, so a leftover
// menu would be found by the document-wide queries of the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  menuBadges.set('/orders', 0)
  document.body.innerHTML = ''
})

const headings = () => [...document.querySelectorAll('.side-menu__heading')].map((h) => h.textContent)
describe('the side menu', () => {
  // The columns are the role, its staff record, entries that must be shown, and headings that must
  // not be.
  it.each([
    ['a store', STORE_STAFF, ['订单看板', '取货核销'], ['商品', '系统']],
    ['customer service', SERVICE_STAFF, ['订单看板', '定制订单', '顾客查询'], ['商品', '系统']],
    ['the admin', ADMIN_STAFF, ['订单看板', '取货核销', '定制订单', '商品管理', '员工账号', '系统设置'], []],
  ])("groups %s's pages under their headings, each with its icon", async (_, staff, pages, absent) => {
    fakeShop({ 'GET session': signedIn(staff), 'GET orders': EMPTY_BOARD, 'GET stores': () => ok([]) })
    await mountConsole('/orders')
    // The expected list is the menu's own group order cut down to the titles shown, so a heading
    // out of order, repeated or unknown to MENU_GROUPS fails.
    const shown = headings()
    // the headings in their order, none without a page, none for another role's pages
    expect(shown).toEqual(MENU_GROUPS.map((g) => g.title).filter((title) => shown.includes(title)))
    for (const title of absent) expect(shown).not.toContain(title)
    const items = [...document.querySelectorAll<HTMLAnchorElement>('.side-menu__item')]
    // Only requires the named pages to be among the entries; a role may have more.
    expect(items.map((item) => item.textContent?.trim())).toEqual(expect.arrayContaining(pages))
    for (const item of items) {
      const group = item.closest('[data-group]')!.getAttribute('data-group')
      // The link's leading # is stripped to get the path MENU_PLACES is keyed by; a path with no
      // place there belongs in the group "other".
      expect(group).toBe(MENU_PLACES[item.getAttribute('href')!.replace(/^#/, '')]?.group ?? 'other')
      expect(item.querySelector('.side-menu__icon svg')).not.toBeNull()
    }
  })

  it('shows the count something waiting set on an entry', async () => {
    fakeShop({ 'GET session': signedIn(STORE_STAFF), 'GET orders': EMPTY_BOARD })
    const { wrapper } = await mountConsole('/orders')
    expect(wrapper.find('[data-test="menu-badge"]').exists()).toBe(false)
    menuBadges.set('/orders', 3)
    await settle()
    expect(wrapper.find('.side-menu__item--active [data-test="menu-badge"]').text()).toBe('3')
  })

  it.each([
    [375, 'carries the count of new orders hidden in the drawer', '2'],
    [1024, 'leaves the counts to the folded menu', null],
    [1440, 'leaves the counts to the open menu', null],
  ])('at %i px the menu button %s', async (width, _, onButton) => {
    fakeShop({ 'GET session': signedIn(ADMIN_STAFF), 'GET orders': EMPTY_BOARD, 'GET stores': () => ok([]) })
    widthOf(width)
    const { wrapper } = await mountConsole('/custom-orders')
    const onToggle = () => wrapper.find('[data-test="sidebar-toggle"] [data-test="toggle-badge"]')
    // The second argument is not a count: two calls, with 7 and 8, make the button show 2, not 15,
    // and each of the two entries show 1.
    newOrders.add('/orders', 7)
    newOrders.add('/custom-orders', 8)
    await settle()
    expect(onToggle().exists() ? onToggle().text() : null).toBe(onButton)
    if (onButton)
      expect(wrapper.find('[data-test="sidebar-toggle"]').attributes('aria-label')).toBe('打开菜单（2 个新订单）')
    if (onButton) {
      // the drawer out, the counts are on its entries
      await wrapper.find('[data-test="sidebar-toggle"]').trigger('click')
      // With the drawer out the button gives up its count, so the same orders are not announced
      // twice.
      expect(onToggle().exists()).toBe(false)
      expect(wrapper.findAll('[data-test="menu-badge"]').map((b) => b.text())).toEqual(['1', '1'])
    }
    // The shared clean-up resets only the badge of /orders, so the orders added here are cleared
    // by the test itself.
    newOrders.clear()
  })

  it('folds to its icons under 1200 px, opens on request, and keeps that choice', async () => {
    fakeShop({ 'GET session': signedIn(STORE_STAFF), 'GET orders': EMPTY_BOARD })
    widthOf(1024)
    const first = await mountConsole('/orders')
    expect(first.wrapper.find('.shell').classes()).toContain('shell--folded')
    expect(headings()).toEqual([])
    // each icon named by a tooltip beside it
    const item = first.wrapper.find('.side-menu__item')
    expect(item.attributes('aria-label')).toBe('订单看板')
    await item.trigger('mouseenter')
    // The tooltip is looked for in the whole document, not in the wrapper, and polled for because
    // it need not be there right after the mouse enters.
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('.el-popper[role="tooltip"]')].map((tip) => tip.textContent)).toContain(
        '订单看板',
      ),
    )
    await first.wrapper.find('[data-test="sidebar-toggle"]').trigger('click')
    expect(first.wrapper.find('.shell').classes()).toContain('shell--open')
    expect(headings()).toContain('门店日常')
    first.wrapper.unmount()
    // The width is still 1024, which folds the menu by default, so an open menu here can only come
    // from the choice remembered after the first mount was removed.
    const again = await mountConsole('/orders')
    expect(again.wrapper.find('.shell').classes()).toContain('shell--open')
  })

  it('slides over the page on a phone and goes back once an entry is chosen', async () => {
    fakeShop({ 'GET session': signedIn(STORE_STAFF), 'GET orders': EMPTY_BOARD, 'GET pickup': EMPTY_BOARD })
    widthOf(375)
    const { wrapper, router } = await mountConsole('/orders')
    expect(wrapper.find('.shell').classes()).toContain('shell--drawer')
    // A present inert attribute may have an empty value, so the check is that it is defined, not
    // that it is truthy.
    expect(wrapper.find('[data-test="sidebar"]').attributes('inert')).toBeDefined()
    await wrapper.find('[data-test="sidebar-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="sidebar"]').classes()).toContain('shell__aside--out')
    expect(wrapper.find('[data-test="sidebar-backdrop"]').exists()).toBe(true)
    await wrapper
      .findAll('.side-menu__item')
      .find((item) => item.text() === '取货核销')!
      .trigger('click')
    await settle()
    // Polls for the new route, as the navigation may take longer than one settle.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pickup'), { timeout: 4000 })
    expect(wrapper.find('[data-test="sidebar"]').classes()).not.toContain('shell__aside--out')
    expect(wrapper.find('[data-test="sidebar-backdrop"]').exists()).toBe(false)
    // Esc puts it back too
    await wrapper.find('[data-test="sidebar-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="sidebar-backdrop"]').exists()).toBe(true)
    // Dispatched on the window itself, so it reaches a listener there whatever element has the
    // focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(wrapper.find('[data-test="sidebar-backdrop"]').exists()).toBe(false)
  })
})

describe('a reload', () => {
  it('shows the loading frame, not an empty page, until the session check answers', async () => {
    // Will hold the resolver of the pending session request, so the test decides when the shop
    // answers and can look at the page before that.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    fakeShop({
      'GET session': () => new Promise((resolve) => (answer = resolve)),
      'GET orders': EMPTY_BOARD,
    })
    reloadAt('/orders')
    await settle()
    expect(document.querySelector('[data-test="start-frame"]')?.textContent).toContain('正在加载')
    answer(ok({ staff: STORE_STAFF, csrf_token: 'c'.repeat(64) }))
    await settle()
    expect(document.querySelector('[data-test="start-frame"]')).toBeNull()
    expect(document.querySelector('.shell__title')?.textContent).toBe('订单看板')
  })

  it('says so when the shop cannot be reached, instead of asking to sign in, and asks again on request', async () => {
    // Read on each request, so one fake shop first fails as a broken network does and later
    // answers the retry.
    let down = true
    fakeShop({
      'GET session': () =>
        down
          ? Promise.reject(new TypeError('Failed to fetch'))
          : ok({ staff: STORE_STAFF, csrf_token: 'c'.repeat(64) }),
      'GET orders': EMPTY_BOARD,
    })
    const { router } = reloadAt('/orders?status=1')
    await settle()
    const frame = document.querySelector('[data-test="start-frame"]')!
    expect(frame.querySelector('[role="alert"]')?.textContent).toBe('网络异常，请检查网络后重试')
    // An unnamed route means the router is still at its start location: the failed check led
    // neither to the page nor to the sign-in page.
    expect(router.currentRoute.value.name).toBeUndefined()
    down = false
    frame.querySelector('button')!.click()
    await settle()
    // The retry must finish the navigation first asked for, its query included.
    expect(router.currentRoute.value.fullPath).toBe('/orders?status=1')
    expect(document.querySelector('.shell__title')?.textContent).toBe('订单看板')
  })
})

describe('being sent away', () => {
  it('says on the sign-in page why a session ended while working', async () => {
    // Stays false while the console mounts, then flips, so that the refresh meets code 40101. The
    // client calls its signed-out listener on that code, which leads to the sign-in page and its
    // notice.
    let ended = false
    fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET orders': () => (ended ? refused(40101, '请先登录') : EMPTY_BOARD()),
    })
    const { wrapper, router } = await mountConsole('/orders')
    ended = true
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '刷新')!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/sign-in'), { timeout: 4000 })
    await settle()
    expect(wrapper.find('[data-test="sign-in-notice"]').text()).toBe(SESSION_ENDED)
  })

  it('says so on the sign-in page when a reload finds the session ended', async () => {
    fakeShop({ 'GET session': signedIn(STORE_STAFF), 'GET orders': EMPTY_BOARD })
    const before = await mountConsole('/orders')
    // Only the mount goes away. What the signed-in visit left behind is the one difference from
    // the next test, where the same refusal must bring no notice.
    before.wrapper.unmount()
    fakeShop({ 'GET session': () => refused(40101, '请先登录') })
    const { wrapper, router } = await mountConsole('/orders')
    await settle()
    expect(router.currentRoute.value.path).toBe('/sign-in')
    expect(wrapper.find('[data-test="sign-in-notice"]').text()).toBe(SESSION_ENDED)
  })

  it('says nothing on the sign-in page to someone who was not signed in', async () => {
    fakeShop({ 'GET session': () => refused(40101, '请先登录') })
    const { wrapper, router } = await mountConsole('/orders')
    await settle()
    // The page asked for is kept in the address, so signing in can lead back to it.
    expect(router.currentRoute.value.fullPath).toBe('/sign-in?back=/orders')
    expect(wrapper.find('[data-test="sign-in-notice"]').exists()).toBe(false)
  })

  it("names the page a role may not open, and leads back to the role's own", async () => {
    fakeShop({ 'GET session': signedIn(STORE_STAFF), 'GET orders': EMPTY_BOARD })
    const { wrapper, router } = await mountConsole('/settings')
    await settle()
    // The session is valid, so the way leads to the forbidden page and not to the sign-in page.
    expect(router.currentRoute.value.path).toBe('/forbidden')
    expect(wrapper.find('.shell__title').text()).toBe('无权访问')
    expect(wrapper.find('[data-test="forbidden"]').text()).toContain('当前账号（门店）无权打开「系统设置」页面')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orders'), { timeout: 4000 })
  })
})
