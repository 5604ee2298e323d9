import { createApp } from 'vue'
import '@/app/global.css'
import AppRoot from '@/app/app-root.vue'
import { setCustomData, customData } from '@/app/layout-metrics'
import { firstFrameDrawn } from '@/app/first-frame'
import { cosUrl, pageFunctions } from '@/app/page-functions'
import { installPlatform, preloadPlatform } from '@/app/install-platform'
import { pageTable, preloadPageLoaders, ENTRY_ROUTE } from '@/app/page-table'
import TabBar from '@/app/tab-bar.vue'
import Login from '@/components/login/login.vue'
import { installNavigator, startNavigator } from '@/platform/navigation'
import { system } from '@/platform/system'
import { env } from '@/utils/request/env'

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
  void preloadPlatform().catch(() => {})
  void preloadPageLoaders().catch(() => {})
  // Neither the welcome page nor the home tab draws the page frame or reaches the whole API
  // catalogue (every page imports what it uses), so both join the globals once the first screen
  // is up instead of weighing on it.
  void import('@/components/custome-view/custome-view.vue').then((module) => app.component('custome-view', module.default))
  void import('@/api').then(({ $api }) => Object.assign(app.config.globalProperties, { $api }))
}

void start()
