import { Preferences } from '@capacitor/preferences'
import type { StorageAdapter } from './storage'

// Pages read storage synchronously, so the native adapter keeps every key in memory,
// loaded from Preferences before the app mounts, and writes each change through.
export async function nativeStorageAdapter(): Promise<StorageAdapter> {
  const map = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) map.set(key, value)
    }),
  )
  const report = (error: unknown) => console.error('storage write failed', error)
  return {
    getRaw: (key) => map.get(key) ?? null,
    setRaw: (key, text) => {
      map.set(key, text)
      Preferences.set({ key, value: text }).catch(report)
    },
    remove: (key) => {
      map.delete(key)
      Preferences.remove({ key }).catch(report)
    },
    clear: () => {
      map.clear()
      Preferences.clear().catch(report)
    },
  }
}
