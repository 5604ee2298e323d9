/*
 * Keeps values as JSON text behind a replaceable adapter: the exported functions convert, the
 * adapter handles raw strings only. The adapter is looked up on every call, so one installed later
 * serves callers that already hold `storage`; until then values live in memory.
 */
import { adapterSlot } from './adapter'

// Synchronous key-value storage. Values are JSON; a missing key reads as "".
export interface StorageAdapter {
  getRaw(key: string): string | null
  setRaw(key: string, text: string): void
  remove(key: string): void
  clear(): void
}

export function memoryStorageAdapter(
  seed: Record<string, unknown> = {},
): StorageAdapter & { dump(): Record<string, string> } {
  // Seeds are held in the form `get` parses, so a seed of '86' becomes `"86"` with quotes, and
  // `dump` shows it that way.
  const map = new Map<string, string>(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    getRaw: (key) => map.get(key) ?? null,
    setRaw: (key, text) => void map.set(key, text),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  }
}

export function webStorageAdapter(store: Storage = window.localStorage): StorageAdapter {
  return {
    getRaw: (key) => store.getItem(key),
    setRaw: (key, text) => store.setItem(key, text),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}

const slot = adapterSlot<StorageAdapter>(memoryStorageAdapter())
export const useStorageAdapter = slot.use

function get<T = unknown>(key: string): T | '' {
  const text = slot.get().getRaw(key)
  if (text === null || text === '') return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // A value written by something else than this app: hand it back as the text it is.
    return text as unknown as T
  }
}

function set(key: string, value: unknown): void {
  // JSON.stringify(undefined) gives no text at all, so undefined and null are both written as `""`
  // and read back like a missing key.
  slot.get().setRaw(key, JSON.stringify(value ?? ''))
}

export const storage = {
  get,
  set,
  remove: (key: string) => slot.get().remove(key),
  clear: () => slot.get().clear(),
}
