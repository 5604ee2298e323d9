import { storage } from '@/platform/storage'

/** Empties the storage but writes the server configuration back: it outlives every login. */
export function clearStorageKeepingConfig(): void {
  const config = storage.get('configSetting')
  storage.clear()
  if (config !== '') storage.set('configSetting', config)
}
