import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { whenSignedOut } from './api/client'
import { CONSOLE_PAGES, homeOf } from './routes'
import { session, SESSION_ENDED } from './composables/session'

export const SIGN_IN_PATH = '/sign-in'
/** Where a page the role may not open leads: a page saying so, naming the page asked for. */
export const FORBIDDEN_PATH = '/forbidden'

/**
 * The console's router: the sign-in page, then the pages of the route table, each opened only by
 * the roles it names (a page another role asks for leads to a page saying so). Until the shop has
 * answered whether the session still holds, no page opens; when it could not be asked, the navigation
 * fails and is tried again on request.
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
      {
        path: FORBIDDEN_PATH,
        name: 'forbidden',
        component: () => import('./pages/forbidden/forbidden.vue'),
        meta: { title: '无权访问' },
      },
      { path: '/:rest(.*)*', redirect: '/orders' },
    ],
  })
  // the session check after a reload, asked once; asked again only after it could not be made
  let restored: Promise<unknown> | undefined
  router.beforeEach(async (to) => {
    if (!session.staff.value) {
      restored ??= session.restore()
      await restored.catch((error: unknown) => {
        restored = undefined
        throw error
      })
    }
    const staff = session.staff.value
    if (to.name === 'sign-in') return staff ? homeOf(staff.role) : true
    if (!staff) return { path: SIGN_IN_PATH, query: { back: to.fullPath } }
    const roles = to.meta.roles as readonly string[] | undefined
    if (roles && !roles.includes(staff.role)) return { path: FORBIDDEN_PATH, query: { page: to.fullPath } }
    return true
  })
  router.afterEach((to) => {
    document.title = `${String(to.meta.title ?? '')} - Velmora 管理后台`
  })
  whenSignedOut(() => {
    // a session that ended while someone worked is said so on the sign-in page (once: the other
    // calls refused with it find the session already forgotten)
    if (session.staff.value) session.forget(SESSION_ENDED)
    const current = router.currentRoute.value
    // before the first page opened, the check after the reload leads there itself
    if (current.matched.length > 0 && current.name !== 'sign-in')
      void router.replace({ path: SIGN_IN_PATH, query: { back: current.fullPath } })
  })
  return router
}
