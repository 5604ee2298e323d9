import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '../../test/mount-page'
import { isPageRoute, isTabRoute, pageTable, tabList } from './page-table'

describe('the page table', () => {
  it('has the 44 pages of the shop, each with a window title', () => {
    expect(Object.keys(pageTable)).toHaveLength(44)
    for (const page of Object.values(pageTable)) expect(page.title).toMatch(/\S/)
  })

  it.each([
    ['pages/welcome/welcome', 'Velmora'],
    ['pages/integral-mall/integral-mall', 'Velmora'],
    ['login-pages/login/login', 'Velmora'],
    ['order-pages/coupons-choose/coupons-choose', '选择优惠卷'],
    ['mine-pages/customer-check/customer-check', '查看订单详情'],
  ])('%s has the window title %s', (route, title) => {
    expect(pageTable[route].title).toBe(title)
  })

  it('the four tabs of the bar are the tab pages of the table, in bar order, and are root pages', () => {
    const tabPages = Object.entries(pageTable)
      .filter(([, page]) => page.tab !== undefined)
      .map(([route, page]) => ({ route, tab: page.tab, root: page.root }))
    expect(tabPages).toEqual(tabList.map((tab) => ({ route: tab.route, tab: tab.index, root: true })))
    expect(tabList.map((tab) => tab.text)).toEqual(['首页', '积分商城', '购物车', '我的'])
  })

  it('only the entry page and the tabs are root pages; three pages scroll as a whole', () => {
    const routesWith = (key: 'root' | 'scrolls') =>
      Object.entries(pageTable)
        .filter(([, page]) => page[key])
        .map(([route]) => route)
    expect(routesWith('root')).toEqual([
      'pages/welcome/welcome',
      'pages/index/index',
      'pages/integral-mall/integral-mall',
      'pages/cart/cart',
      'pages/mine/mine',
    ])
    expect(routesWith('scrolls')).toEqual([
      'pages/index/index',
      'other-pages/privacy-agreement/privacy-agreement',
      'mine-pages/customer-chat/customer-chat',
    ])
    expect(pageTable['pages/index/index'].background).toBe('#f4f4f4')
  })

  it.each([
    ['/pages/cart/cart', true, true],
    ['pages/index/index?from=banner', true, true],
    ['/goods-pages/goods-details/goods-details?id=3', true, false],
    ['/admin/users/users', false, false],
    ['https://evil.example/pages/index/index', false, false],
    ['', false, false],
  ])('%s: a page %s, a tab %s', (url, page, tab) => {
    expect(isPageRoute(url)).toBe(page)
    expect(isTabRoute(url)).toBe(tab)
  })
})

describe('a page the shop has not opened yet', () => {
  let mounted: MountedPage | undefined
  afterEach(() => mounted?.unmount())

  const soon = { loader: () => import('./pending-page.vue'), title: '礼品卡详情' }

  it('says so under its window title, and its back arrow goes back one page', async () => {
    mounted = await mountPage('/mine-pages/gift-card-details/gift-card-details', {
      pages: { 'mine-pages/gift-card-details/gift-card-details': soon },
      below: ['/goods-pages/goods-list/goods-list'],
    })
    expect(mounted.page().text()).toContain('礼品卡详情')
    expect(mounted.page().text()).toContain('页面即将上线')

    await mounted.page().get('button[aria-label="返回"]').trigger('click')
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['goods-pages/goods-list/goods-list'])
  })

  it('opened alone, its back arrow leads to the home tab', async () => {
    const home = defineComponent({ render: () => h('p', 'home') })
    mounted = await mountPage('/mine-pages/gift-card-details/gift-card-details', {
      pages: { 'mine-pages/gift-card-details/gift-card-details': soon, 'pages/index/index': { ...pageTable['pages/index/index'], loader: async () => home } },
    })
    await mounted.page().get('button[aria-label="返回"]').trigger('click')
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(mounted.page().text()).toBe('home')
  })
})
