import { createApp } from 'vue'
import '@/app/global.css'
import { $api } from '@/api'
import AppRoot from '@/app/app-root.vue'
import { setCustomData, customData } from '@/app/layout-metrics'
import { firstFrameDrawn } from '@/app/first-frame'
import { cosUrl, pageFunctions } from '@/app/page-functions'
import { installPlatform, preloadPlatform } from '@/app/install-platform'
import { pageTable, ENTRY_ROUTE } from '@/app/page-table'
import TabBar from '@/app/tab-bar.vue'
import CustomeView from '@/components/custome-view/custome-view.vue'
import Login from '@/components/login/login.vue'
import { installNavigator, startNavigator } from '@/platform/navigation'
import { system } from '@/platform/system'
import { env } from '@/utils/request/env'

async function start() {
  await installPlatform()
  setCustomData(system.getSystemInfo())

  const app = createApp(AppRoot)
  Object.assign(app.config.globalProperties, pageFunctions, { $api, env, customData, cosUrl: cosUrl() })
  app.component('custome-view', CustomeView)
  app.component('login', Login)

  installNavigator({ pages: pageTable, entry: ENTRY_ROUTE, tabBar: TabBar })
  await firstFrameDrawn()
  app.mount('#app')
  await startNavigator()
  void preloadPlatform().catch(() => {})
}

void start()
