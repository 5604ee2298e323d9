import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { whenSignedOut } from './api/client'
import { CONSOLE_PAGES, homeOf } from './routes'
import { session } from './composables/session'

export const SIGN_IN_PATH = '/sign-in'

/**
 * The console's router: the sign-in page, then the pages of the route table, each opened only by
 * the roles it names (a page another role asks for leads to that role's first page).
 */
export function makeRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: [
      {
        path: SIGN_IN_PATH,
        name: 'sign-in',
        component: () => import('./pages/sign-in/sign-in.vue'),
        meta: { title: '登录' },
      },
      ...CONSOLE_PAGES.map((page) => ({
        path: page.path,
        name: page.name,
        component: page.component,
        meta: { title: page.title, roles: page.roles },
      })),
      { path: '/:rest(.*)*', redirect: '/orders' },
    ],
  })
  let restored = false
  router.beforeEach(async (to) => {
    if (!restored) {
      restored = true
      if (!session.staff.value) await session.restore()
    }
    const staff = session.staff.value
    if (to.name === 'sign-in') return staff ? homeOf(staff.role) : true
    if (!staff) return { path: SIGN_IN_PATH, query: { back: to.fullPath } }
    const roles = to.meta.roles as readonly string[] | undefined
    if (roles && !roles.includes(staff.role)) return homeOf(staff.role)
    return true
  })
  router.afterEach((to) => {
    document.title = `${String(to.meta.title ?? '')} - Velmora 管理后台`
  })
  whenSignedOut(() => {
    session.forget()
    const current = router.currentRoute.value
    if (current.name !== 'sign-in') void router.replace({ path: SIGN_IN_PATH, query: { back: current.fullPath } })
  })
  return router
}
