import type { Api } from '@/api'
import type { CustomData } from '@/shared/layout-metrics'
import type { pageFunctions } from '@/composables/page-functions'
import type { env } from '@/api/client/env'

type PageFunctions = typeof pageFunctions

// What every page and component has without importing it.
declare module 'vue' {
  interface ComponentCustomProperties extends PageFunctions {
    $api: Api
    env: typeof env
    customData: Readonly<CustomData>
    cosUrl: string
  }
}

export {}
