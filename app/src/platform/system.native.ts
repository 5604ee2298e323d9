import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { packageSettings } from '@/app/package-settings'
import { appClosed, type SystemAdapter } from './system'
import { webSystemAdapter } from './system.web'

export function nativeSystemAdapter(): SystemAdapter {
  const web = webSystemAdapter()
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    getSystemInfo: () => ({ safeAreaTop: web.getSystemInfo().safeAreaTop, os }),
    async getAppInfo() {
      try {
        const info = await App.getInfo()
        return { versionName: info.version, versionCode: Number(info.build) }
      } catch {
        return { versionName: packageSettings.versionName, versionCode: packageSettings.versionCode }
      }
    },
    openURL: (url) => {
      AppLauncher.openUrl({ url }).catch((error) => console.error('cannot open url', error))
    },
    quit: () => {
      // Android ends the process; iOS offers no such call, so the app shows its closed screen.
      if (os === 'android') App.exitApp().catch(() => (appClosed.value = true))
      else appClosed.value = true
    },
    origin: () => '',
  }
}
