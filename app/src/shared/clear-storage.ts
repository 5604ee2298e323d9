import { storage } from '@/platform/storage'
import { StorageKey } from '@/shared/storage-keys'

/** Empties the storage but writes the server configuration back: it outlives every login. */
export function clearStorageKeepingConfig(): void {
  const config = storage.get(StorageKey.configSetting)
  storage.clear()
  if (config !== '') storage.set(StorageKey.configSetting, config)
}
