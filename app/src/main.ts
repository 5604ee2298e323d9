import { createApp } from 'vue'
import '@/app/global.css'
import AppRoot from '@/app/app-root.vue'
import { setCustomData, customData } from '@/shared/layout-metrics'
import { firstFrameDrawn } from '@/app/first-frame'
import { cosUrl, pageFunctions } from '@/composables/page-functions'
import { installPlatform, preloadPlatform } from '@/app/install-platform'
import { pageTable, preloadPageLoaders } from '@/app/page-table'
import { ENTRY_ROUTE } from '@/shared/page-routes'
import TabBar from '@/app/tab-bar.vue'
import Login from '@/components/login/login.vue'
import { activeNavigator, installNavigator, startNavigator } from '@/platform/navigation'
import { system } from '@/platform/system'
import { env } from '@/api/client/env'

/**
 * Runs `task` once the first page is in (its chunk loaded and drawn), that frame has painted and
 * the browser is idle (at most a second later).
 */
async function afterFirstPaint(task: () => void): Promise<void> {
  await activeNavigator()?.idle()
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
      else setTimeout(task, 50)
    }),
  )
}

async function start() {
  await installPlatform()
  setCustomData(system.getSystemInfo())

  const app = createApp(AppRoot)
  Object.assign(app.config.globalProperties, pageFunctions, { env, customData, cosUrl: cosUrl() })
  app.component('login', Login)

  installNavigator({ pages: pageTable, entry: ENTRY_ROUTE, tabBar: TabBar })
  await firstFrameDrawn()
  app.mount('#app')
  await startNavigator()
  // Nothing below is needed for the first page; it waits until that page has painted and the
  // browser has a moment, so that it never competes with the first screen's own downloads.
  void afterFirstPaint(() => {
    void preloadPlatform().catch(() => {})
    void preloadPageLoaders().catch(() => {})
    // Neither the welcome page nor the home tab draws the page frame or reaches the whole API
    // catalogue (every page imports what it uses), so both join the globals only now.
    void import('@/components/custome-view/custome-view.vue').then((module) =>
      app.component('custome-view', module.default),
    )
    void import('@/api').then(({ $api }) => Object.assign(app.config.globalProperties, { $api }))
  })
}

void start()
