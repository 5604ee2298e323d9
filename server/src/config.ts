/** Settings of the shop server, read once from the environment. */

export interface ShopSettings {
  /** The application identifier every API call must carry in its `appid` header. */
  appId: string
  /** Base of absolute picture URLs (no trailing slash); when absent it is derived from each request. */
  publicUrl: string | undefined
  /** Version code of the current app release; the app offers an update whenever its own code differs. */
  appVersion: number
  appAndroidUrl: string
  appIosUrl: string
}

export const DEFAULT_APP_ID = 'VLM5f3a9c2e1b7d0'

/** The customer service account; the app treats this id specially, so it is fixed. */
export const USER_SERVICE_ID = 58

/** Path of generated and stored pictures, relative to the site root: the app's image base. */
export const IMAGE_BASE_PATH = '/statics/image/dev/1.0.0/'

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '')
  const appVersion = Number(env.APP_VERSION ?? 128)
  return {
    appId: env.APP_ID?.trim() || DEFAULT_APP_ID,
    publicUrl: publicUrl || undefined,
    appVersion: Number.isInteger(appVersion) && appVersion > 0 ? appVersion : 128,
    appAndroidUrl: env.APP_ANDROID_URL?.trim() || 'https://www.velmora.cn/download/velmora-1.1.3.apk',
    appIosUrl: env.APP_IOS_URL?.trim() || 'https://www.velmora.cn/download/ios',
  }
}
