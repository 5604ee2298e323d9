import common from '@/api/common'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import type { ConfigSetting } from '@/shared/records'
import { StorageKey } from '@/shared/storage-keys'

/** Any difference counts: an older server version too, and a missing or non-numeric one. */
export function needsUpdate(installedCode: number | string, serverVersion: unknown): boolean {
  return Number(installedCode) !== Number(serverVersion)
}

/**
 * Runs beside the welcome page at launch: stores the server configuration and offers an
 * update when the server's app version differs from the installed one. Cancel quits.
 */
export async function onLaunch(): Promise<void> {
  try {
    const { versionCode } = await system.getAppInfo()
    const result = await common.getConfigInfo()
    const config: ConfigSetting = result.data ?? {}
    storage.set(StorageKey.configSetting, result.data)
    if (!needsUpdate(versionCode, config.app_version)) return
    const confirmed = await ui.showModal({
      title: '更新提示',
      content: '有新的版本需要更新',
      confirmText: '更新',
      cancelText: '取消',
    })
    if (!confirmed) {
      system.quit()
      return
    }
    const { os } = system.getSystemInfo()
    const url = os === 'android' ? config.app_android_url : config.app_ios_url
    if (url) system.openURL(url)
  } catch {
    // the client has shown its toast; the app goes on without an update check
  }
}
