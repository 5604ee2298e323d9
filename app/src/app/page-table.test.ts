/*
 * Compares the page table with a list of routes, titles and tabs written out by hand, so a changed
 * page note fails here until the list is changed too. Further tests tie the tab pages to the bar's
 * own list and pin down which pages carry the root and scroll flags. The last group mounts the
 * placeholder page in a navigator and follows its back arrow, once with a page beneath it and once
 * without.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '../../test/mount-page'
import { tabList } from '@/shared/page-routes'
import { pageTable } from './page-table'

// Every route of the app with its window title and, for the four tab pages, the tab index.
const expectedPages: Array<[route: string, title: string, tab?: number]> = [
  ['pages/welcome/welcome', 'Velmora'],
  ['pages/index/index', '首页', 0],
  ['pages/integral-mall/integral-mall', 'Velmora', 1],
  ['pages/integral-details/integral-details', 'Velmora'],
  ['pages/cart/cart', '购物车', 2],
  ['pages/mine/mine', '我的', 3],
  ['login-pages/login-welcome/login-welcome', '登录欢迎页'],
  ['login-pages/login/login', 'Velmora'],
  ['login-pages/login-forget/login-forget', 'Velmora'],
  ['login-pages/binding-phone/binding-phone', 'Velmora'],
  ['integral-pages/integral-details/integral-details', '积分明细'],
  ['integral-pages/buy-log/buy-log', '购买记录'],
  ['goods-pages/goods-type/goods-type', '商品分类'],
  ['goods-pages/goods-list/goods-list', '商品列表'],
  ['goods-pages/goods-details/goods-details', '商品详情'],
  ['goods-pages/goods-design/goods-design', '商品设计'],
  ['goods-pages/search-results/search-results', '搜索结果'],
  ['order-pages/submit-order/submit-order', '提交订单'],
  ['order-pages/order-details/order-details', '订单详情'],
  ['order-pages/order-list/order-list', '订单列表'],
  ['order-pages/to-pay/to-pay', '去支付'],
  ['order-pages/coupons-choose/coupons-choose', '选择优惠卷'],
  ['order-pages/card-to-pay/card-to-pay', '礼品卡购买'],
  ['custom-pages/custom-submit-order/custom-submit-order', '提交定制订单'],
  ['custom-pages/custom-type-details/custom-type-details', '定制商品分类详情'],
  ['custom-pages/custom-order-confirm/custom-order-confirm', '定制订单确认'],
  ['sign-in-pages/sign-in-index/sign-in-index', '打卡'],
  ['sign-in-pages/sign-in-log/sign-in-log', '打卡记录'],
  ['other-pages/user-agreement/user-agreement', '用户协议'],
  ['other-pages/privacy-agreement/privacy-agreement', '隐私协议'],
  ['other-pages/activity-index/activity-index', '活动详情页'],
  ['mine-pages/personal-center/personal-center', '个人信息'],
  ['mine-pages/coupons-list/coupons-list', '优惠卷列表'],
  ['mine-pages/gift-card-list/gift-card-list', '礼品卡列表'],
  ['mine-pages/gift-card-details/gift-card-details', '礼品卡详情'],
  ['mine-pages/giving-log/giving-log', '收送记录'],
  ['mine-pages/address-management/address-management', '地址管理'],
  ['mine-pages/address-edit/address-edit', '编辑地址'],
  ['mine-pages/setting/setting', '设置'],
  ['mine-pages/edit-password/edit-password', '修改密码'],
  ['mine-pages/customer-list/customer-list', '客户列表'],
  ['mine-pages/customer-chat/customer-chat', '在线客服'],
  ['mine-pages/account-safety/account-safety', '账号与安全'],
  ['mine-pages/customer-check/customer-check', '查看订单详情'],
]

describe('the page table', () => {
  it('holds exactly the 44 routes of the shop, in order', () => {
    // String keys keep their insertion order and the table is built in the order of the page
    // notes, so this one comparison catches a missing, an extra and a moved route.
    expect(Object.keys(pageTable)).toEqual(expectedPages.map(([route]) => route))
  })

  it.each(expectedPages)('%s has the window title %s and tab %s', (route, title, tab) => {
    expect(pageTable[route].title).toBe(title)
    // Rows without a third entry expect undefined, which matches because `pageConfig` leaves the
    // `tab` key out when the note has none.
    expect(pageTable[route].tab).toBe(tab)
  })

  it('the four tabs of the bar are the tab pages of the table, in bar order, and are root pages', () => {
    // The filter compares with undefined because the home tab's index is 0, and a plain truth test
    // would drop it.
    const tabPages = Object.entries(pageTable)
      .filter(([, page]) => page.tab !== undefined)
      .map(([route, page]) => ({ route, tab: page.tab, root: page.root }))
    // `root: true` is written on the expected side only, so a tab page that lost its root flag
    // fails here as well.
    expect(tabPages).toEqual(tabList.map((tab) => ({ route: tab.route, tab: tab.index, root: true })))
    expect(tabList.map((tab) => tab.text)).toEqual(['首页', '积分商城', '购物车', '我的'])
  })

  it('only the entry page and the tabs are root pages; three pages scroll as a whole', () => {
    // `pageConfig` sets these flags only when they are true, so testing for truth is enough. The
    // result follows the table's order, and the lists below must do the same.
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
})

describe('a page the shop has not opened yet', () => {
  let mounted: MountedPage | undefined
  afterEach(() => mounted?.unmount())

  // Ties the tests to the placeholder itself, whatever the table's own loader for this route
  // opens. The title is given here too, because these entries are passed to the mount as whole
  // page configs.
  const soon = { loader: () => import('./pending-page.vue'), title: '礼品卡详情' }

  it('says so under its window title, and its back arrow goes back one page', async () => {
    // `below` puts the goods list under the opened page, which gives the back arrow somewhere to
    // return to.
    mounted = await mountPage('/mine-pages/gift-card-details/gift-card-details', {
      pages: { 'mine-pages/gift-card-details/gift-card-details': soon },
      below: ['/goods-pages/goods-list/goods-list'],
    })
    expect(mounted.page().text()).toContain('礼品卡详情')
    expect(mounted.page().text()).toContain('页面即将上线')

    await mounted.page().get('button[aria-label="返回"]').trigger('click')
    // The click only starts the navigation; the flush lets it finish before the page stack is
    // read.
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['goods-pages/goods-list/goods-list'])
  })

  it('opened alone, its back arrow leads to the home tab', async () => {
    // A stub with a single word keeps the real home page and its requests out of the test and
    // allows an exact match on the text.
    const home = defineComponent({ render: () => h('p', 'home') })
    // No `below` this time, so there is no earlier page to return to. Spreading the real home
    // entry keeps its tab, root flag and background, and only the loader is replaced.
    mounted = await mountPage('/mine-pages/gift-card-details/gift-card-details', {
      pages: {
        'mine-pages/gift-card-details/gift-card-details': soon,
        'pages/index/index': { ...pageTable['pages/index/index'], loader: async () => home },
      },
    })
    await mounted.page().get('button[aria-label="返回"]').trigger('click')
    await mounted.flush()
    // The home page is alone in the stack: the placeholder was replaced and does not stay
    // underneath it.
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(mounted.page().text()).toBe('home')
  })
})
