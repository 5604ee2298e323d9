import type { Component } from 'vue'
import type { Role } from './api/types'

/** A page of the console: where it lives, what the menu calls it and who may open it. */
export interface ConsolePage {
  path: string
  name: string
  title: string
  roles: readonly Role[]
  /** shown in the side menu */
  menu: boolean
  /** a page outside the menu: the menu entry it belongs to, lit while it is open */
  under?: string
  component: () => Promise<Component | { default: Component }>
}

const EVERY_ROLE: readonly Role[] = ['service', 'store', 'admin']
const COUNTER: readonly Role[] = ['store', 'admin']
const PRICERS: readonly Role[] = ['service', 'admin']
const DESK: readonly Role[] = ['service', 'admin']
const ADMIN: readonly Role[] = ['admin']

/**
 * Every page of the console. A new page is one entry here and a folder pages/<page>/ holding
 * <page>.vue, with the page's own modules and tests beside it; the menu and the role check follow
 * from the entry.
 */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  {
    path: '/orders',
    name: 'orders',
    title: '订单看板',
    roles: EVERY_ROLE,
    menu: true,
    component: () => import('./pages/orders/orders.vue'),
  },
  {
    path: '/dashboard',
    name: 'dashboard',
    title: '数据概览',
    roles: COUNTER,
    menu: true,
    component: () => import('./pages/dashboard/dashboard.vue'),
  },
  {
    path: '/sold-out',
    name: 'sold-out',
    title: '门店售罄',
    roles: COUNTER,
    menu: true,
    component: () => import('./pages/sold-out/sold-out.vue'),
  },
  {
    path: '/orders/:id',
    name: 'order-details',
    title: '订单详情',
    roles: EVERY_ROLE,
    menu: false,
    under: '/orders',
    component: () => import('./pages/order-details/order-details.vue'),
  },
  {
    path: '/pickup',
    name: 'pickup',
    title: '取货核销',
    roles: COUNTER,
    menu: true,
    component: () => import('./pages/pickup/pickup.vue'),
  },
  {
    path: '/production-plan',
    name: 'production-plan',
    title: '生产计划',
    roles: COUNTER,
    menu: true,
    component: () => import('./pages/production-plan/production-plan.vue'),
  },
  {
    path: '/custom-orders',
    name: 'custom-orders',
    title: '定制订单',
    roles: PRICERS,
    menu: true,
    component: () => import('./pages/custom-orders/custom-orders.vue'),
  },
  {
    path: '/refunds',
    name: 'refunds',
    title: '退款处理',
    roles: COUNTER,
    menu: true,
    component: () => import('./pages/refunds/refunds.vue'),
  },
  {
    path: '/chat',
    name: 'chat',
    title: '客服消息',
    roles: DESK,
    menu: true,
    component: () => import('./pages/chat/chat.vue'),
  },
  {
    path: '/staff',
    name: 'staff',
    title: '员工账号',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/staff/staff.vue'),
  },
  {
    path: '/customers',
    name: 'customers',
    title: '顾客查询',
    roles: DESK,
    menu: true,
    component: () => import('./pages/customers/customers.vue'),
  },
  {
    path: '/customers/:id',
    name: 'customer-details',
    title: '顾客详情',
    roles: DESK,
    menu: false,
    under: '/customers',
    component: () => import('./pages/customer-details/customer-details.vue'),
  },
  {
    path: '/catalogue/goods',
    name: 'catalogue-goods',
    title: '商品管理',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/goods/goods.vue'),
  },
  {
    path: '/catalogue/goods/:id',
    name: 'goods-edit',
    title: '编辑商品',
    roles: ADMIN,
    menu: false,
    under: '/catalogue/goods',
    component: () => import('./pages/goods-edit/goods-edit.vue'),
  },
  {
    path: '/catalogue/categories',
    name: 'catalogue-categories',
    title: '分类与标签',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/categories/categories.vue'),
  },
  {
    path: '/catalogue/designs',
    name: 'catalogue-designs',
    title: '定制选项',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/designs/designs.vue'),
  },
  {
    path: '/catalogue/home',
    name: 'catalogue-home',
    title: '首页与活动',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/home-page/home-page.vue'),
  },
  {
    path: '/catalogue/offers',
    name: 'catalogue-offers',
    title: '优惠券与礼品卡',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/offers/offers.vue'),
  },
  {
    path: '/settings',
    name: 'settings',
    title: '系统设置',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/settings/settings.vue'),
  },
  {
    path: '/operation-log',
    name: 'operation-log',
    title: '操作日志',
    roles: ADMIN,
    menu: true,
    component: () => import('./pages/operation-log/operation-log.vue'),
  },
]

/** The pages a role finds in its menu, in the table's order. */
export function menuOf(role: Role): ConsolePage[] {
  return CONSOLE_PAGES.filter((page) => page.menu && page.roles.includes(role))
}

/** The menu entry lit for the page of this route name: its own, or the one a detail page belongs to. */
export function menuPathOf(name: unknown, path: string): string {
  const page = CONSOLE_PAGES.find((entry) => entry.name === name)
  return page?.under ?? path
}

/** Where a staff member lands after signing in: the first page of their menu. */
export function homeOf(role: Role): string {
  return menuOf(role)[0]?.path ?? '/orders'
}
