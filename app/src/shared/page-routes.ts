// The routes of the app and its tabs: what pages link to. The page table (src/app) gives each its loader.
import { shopColours } from '@/platform/shop-colours'

/**
 * This and HOME_ROUTE repeat keys of pageNotes as plain strings. The compiler does not tie them
 * together, so renaming a page there means changing it here as well.
 */
export const ENTRY_ROUTE = 'pages/welcome/welcome'
export const HOME_ROUTE = 'pages/index/index'

/**
 * What is noted about one page. Every field is optional, so {} is a valid entry. pageNotes is
 * checked against this shape with satisfies, which keeps its exact keys for PageRoute.
 */
export interface PageNote {
  /** window title; the app's name when the page has none */
  title?: string
  /**
   * Position of the page's tab, left out for pages without one. It repeats the index in tabList,
   * so the two must agree. The first tab is 0, so compare with undefined, not by truthiness.
   */
  tab?: number
  /**
   * Set on the welcome page and the four tab pages. The type admits only true, so a page says no
   * by leaving it out.
   */
  root?: true
  scrolls?: true
  background?: string
}

// Every page of the app. A page lives in src/<group>/<name>/<name>.vue, named by its route.
export const pageNotes = {
  'pages/welcome/welcome': { root: true },
  'pages/index/index': { title: '首页', tab: 0, root: true, scrolls: true, background: shopColours.page },
  'pages/integral-mall/integral-mall': { tab: 1, root: true },
  'pages/integral-details/integral-details': {},
  'pages/cart/cart': { title: '购物车', tab: 2, root: true },
  'pages/mine/mine': { title: '我的', tab: 3, root: true },
  'login-pages/login-welcome/login-welcome': { title: '登录欢迎页' },
  'login-pages/login/login': {},
  'login-pages/login-forget/login-forget': {},
  'login-pages/binding-phone/binding-phone': {},
  'integral-pages/integral-details/integral-details': { title: '积分明细' },
  'integral-pages/buy-log/buy-log': { title: '购买记录' },
  'goods-pages/goods-type/goods-type': { title: '商品分类' },
  'goods-pages/goods-list/goods-list': { title: '商品列表' },
  'goods-pages/goods-details/goods-details': { title: '商品详情' },
  'goods-pages/goods-design/goods-design': { title: '商品设计' },
  'goods-pages/search-results/search-results': { title: '搜索结果' },
  'order-pages/submit-order/submit-order': { title: '提交订单' },
  'order-pages/order-details/order-details': { title: '订单详情' },
  'order-pages/order-list/order-list': { title: '订单列表' },
  'order-pages/to-pay/to-pay': { title: '去支付' },
  'order-pages/coupons-choose/coupons-choose': { title: '选择优惠卷' },
  'order-pages/card-to-pay/card-to-pay': { title: '礼品卡购买' },
  'custom-pages/custom-submit-order/custom-submit-order': { title: '提交定制订单' },
  'custom-pages/custom-type-details/custom-type-details': { title: '定制商品分类详情' },
  'custom-pages/custom-order-confirm/custom-order-confirm': { title: '定制订单确认' },
  'sign-in-pages/sign-in-index/sign-in-index': { title: '打卡' },
  'sign-in-pages/sign-in-log/sign-in-log': { title: '打卡记录' },
  'other-pages/user-agreement/user-agreement': { title: '用户协议' },
  'other-pages/privacy-agreement/privacy-agreement': { title: '隐私协议', scrolls: true },
  'other-pages/activity-index/activity-index': { title: '活动详情页' },
  'mine-pages/personal-center/personal-center': { title: '个人信息' },
  'mine-pages/coupons-list/coupons-list': { title: '优惠卷列表' },
  'mine-pages/gift-card-list/gift-card-list': { title: '礼品卡列表' },
  'mine-pages/gift-card-details/gift-card-details': { title: '礼品卡详情' },
  'mine-pages/giving-log/giving-log': { title: '收送记录' },
  'mine-pages/address-management/address-management': { title: '地址管理' },
  'mine-pages/address-edit/address-edit': { title: '编辑地址' },
  'mine-pages/setting/setting': { title: '设置' },
  'mine-pages/edit-password/edit-password': { title: '修改密码' },
  'mine-pages/customer-list/customer-list': { title: '客户列表' },
  'mine-pages/customer-chat/customer-chat': { title: '在线客服', scrolls: true },
  'mine-pages/account-safety/account-safety': { title: '账号与安全' },
  'mine-pages/customer-check/customer-check': { title: '查看订单详情' },
} as const satisfies Record<string, PageNote>

/**
 * The union of the keys above: a page added to pageNotes is accepted at once, and a misspelt
 * literal route does not compile.
 */
export type PageRoute = keyof typeof pageNotes

export interface TabItem {
  /**
   * Counts from 0, while the picture files count from 1: index 0 takes tabbar-1.png and
   * tabbar-1-selected.png.
   */
  index: number
  route: PageRoute
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The pictures are derived from the index, so moving a tab to another index also gives it other
 * pictures. The routes widen to string and the cast takes them back unchecked, so each must match
 * a key of pageNotes exactly.
 */
export const tabList: readonly TabItem[] = [
  { index: 0, route: 'pages/index/index', text: '首页' },
  { index: 1, route: 'pages/integral-mall/integral-mall', text: '积分商城' },
  { index: 2, route: 'pages/cart/cart', text: '购物车' },
  { index: 3, route: 'pages/mine/mine', text: '我的' },
].map((tab) => ({
  ...tab,
  route: tab.route as PageRoute,
  icon: `/static/tabbar/tabbar-${tab.index + 1}.png`,
  selectedIcon: `/static/tabbar/tabbar-${tab.index + 1}-selected.png`,
}))

/** The route of a url (`/goods-pages/goods-list/goods-list?id=3` → `goods-pages/goods-list/goods-list`). */
function routeOf(routeOrUrl: string): string {
  // The query is cut off first, so nothing inside it can affect the route. Blanks go before the
  // slashes, because a leading blank would otherwise shield the slash behind it. A web address
  // keeps its scheme and so equals no route.
  return String(routeOrUrl).split('?')[0].trim().replace(/^\/+/, '')
}

/** Whether a route, or a url with a query, names a page of the app (links from the server must). */
export function isPageRoute(routeOrUrl: string): boolean {
  // Only own keys count: with the in operator, inherited names such as "toString" would pass as
  // pages.
  return Object.hasOwn(pageNotes, routeOf(routeOrUrl))
}

/**
 * Whether a route or url names one of the tabs. The answer comes from tabList, not from the tab
 * field of pageNotes, so a new tab needs an entry in both.
 */
export function isTabRoute(routeOrUrl: string): boolean {
  const route = routeOf(routeOrUrl)
  return tabList.some((tab) => tab.route === route)
}
