import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { packageSettings } from '@/platform/package-settings'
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
      if (os === 'android') {
        App.exitApp().catch(() => (appClosed.value = true))
        return
      }
      // An iOS app may not end itself: it goes to the background where the shell can send it,
      // and otherwise stays as it is (the modal that asked has gone), never a dead screen.
      App.minimizeApp().catch((error) => console.warn('cannot go to the background', error))
    },
    origin: () => '',
  }
}
