import common from '@/api/common'
import { switchTab } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { StorageKey } from '@/shared/storage-keys'
import type { UserToken } from '@/shared/records'

/** Fetches the server configuration again and keeps it; rejects (already told) when that fails. */
export async function refreshConfigSetting(): Promise<void> {
  const result = await common.getConfigInfo()
  storage.set(StorageKey.configSetting, result.data)
}

/** Keeps the login record and shows the home tab, which closes every login page. */
export function enterAsUser(login: UserToken): Promise<void> {
  storage.set(StorageKey.USER_TOKEN, login)
  return switchTab({ url: '/pages/index/index' })
}
