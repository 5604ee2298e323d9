import { ref } from 'vue'
import { adapterSlot } from './adapter'

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** top safe-area inset in px (the status bar strip) */
  safeAreaTop: number
  os: OsName
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

export interface SystemAdapter {
  getSystemInfo(): SystemInfo
  getAppInfo(): Promise<AppInfo>
  openURL(url: string): void
  quit(): void
  /** scheme://host[:port] the app was loaded from ("" inside a native shell) */
  origin(): string
}

/** Set when the app has been asked to quit where the platform cannot end the process. */
export const appClosed = ref(false)

const fallback: SystemAdapter = {
  getSystemInfo: () => ({ safeAreaTop: 0, os: 'web' }),
  getAppInfo: async () => ({ versionName: '0', versionCode: 0 }),
  openURL: () => {},
  quit: () => {
    appClosed.value = true
  },
  origin: () => '',
}

const slot = adapterSlot<SystemAdapter>(fallback)
export const useSystemAdapter = slot.use

export const system: SystemAdapter = {
  getSystemInfo: () => slot.get().getSystemInfo(),
  getAppInfo: () => slot.get().getAppInfo(),
  openURL: (url) => slot.get().openURL(url),
  quit: () => slot.get().quit(),
  origin: () => slot.get().origin(),
}
