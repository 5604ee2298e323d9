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
  component: () => Promise<Component | { default: Component }>
}

const EVERY_ROLE: readonly Role[] = ['service', 'store', 'admin']
const COUNTER: readonly Role[] = ['store', 'admin']
const PRICERS: readonly Role[] = ['service', 'admin']
const ADMIN_ONLY: readonly Role[] = ['admin']

/**
 * Every page of the console. A new page is one entry here and a folder under pages/ named by it;
 * the menu and the role check follow from the entry.
 */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  { path: '/orders', name: 'orders', title: '订单看板', roles: EVERY_ROLE, menu: true, component: () => import('./pages/orders/orders.vue') },
  {
    path: '/orders/:id',
    name: 'order-details',
    title: '订单详情',
    roles: EVERY_ROLE,
    menu: false,
    component: () => import('./pages/order-details/order-details.vue'),
  },
  { path: '/pickup', name: 'pickup', title: '取货核销', roles: COUNTER, menu: true, component: () => import('./pages/pickup/pickup.vue') },
  {
    path: '/custom-orders',
    name: 'custom-orders',
    title: '定制订单',
    roles: PRICERS,
    menu: true,
    component: () => import('./pages/custom-orders/custom-orders.vue'),
  },
  { path: '/staff', name: 'staff', title: '员工账号', roles: ADMIN_ONLY, menu: true, component: () => import('./pages/staff/staff.vue') },
]

/** The pages a role finds in its menu, in the table's order. */
export function menuOf(role: Role): ConsolePage[] {
  return CONSOLE_PAGES.filter((page) => page.menu && page.roles.includes(role))
}

/** Where a staff member lands after signing in: the first page of their menu. */
export function homeOf(role: Role): string {
  return menuOf(role)[0]?.path ?? '/orders'
}
