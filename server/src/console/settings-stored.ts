import type { ShopSettings } from '../config.ts'
import type { Shop } from '../shop.ts'

/** The settings the back office keeps in the database, by their key there. */
export const STORED_KEYS = { timeZone: 'shop_time_zone' } as const

/** Whether the runtime knows `zone` as an IANA time zone. */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '' || zone !== zone.trim()) return false
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

export interface StoredSettings {
  /** the environment's time zone, used while none is stored */
  defaultTimeZone: string
  /** the stored time zone, or null for the environment's */
  storedTimeZone(): string | null
  /** reads the stored values again; call it after a change is committed */
  reload(): Promise<void>
}

const installed = new WeakMap<Shop, StoredSettings>()

/**
 * Makes the stored settings win over the environment's: `settings.shopTimeZone` answers the stored
 * time zone when there is one. The value is read once and kept, so every read stays a field read;
 * a change in the back office (and a reset) reads it again.
 */
export async function installStoredSettings(shop: Shop, settings: ShopSettings): Promise<StoredSettings> {
  const defaultTimeZone = settings.shopTimeZone
  let stored: string | null = null
  const reload = async () => {
    const row = await shop.database.q
      .selectFrom('shop_settings')
      .select('value')
      .where('key', '=', STORED_KEYS.timeZone)
      .executeTakeFirst()
    // a zone the runtime no longer knows leaves the environment's in force
    stored = row !== undefined && isTimeZone(row.value) ? row.value : null
  }
  await reload()
  // a reset drops what was stored at once (the seed stores none), then reads the database again
  shop.onReset(() => {
    stored = null
    reload().catch(() => undefined)
  })
  Object.defineProperty(settings, 'shopTimeZone', {
    get: () => stored ?? defaultTimeZone,
    enumerable: true,
    configurable: true,
  })
  const handle: StoredSettings = { defaultTimeZone, storedTimeZone: () => stored, reload }
  installed.set(shop, handle)
  return handle
}

/** The stored settings of the shop, installed when the server was built. */
export function storedSettingsOf(shop: Shop): StoredSettings {
  const handle = installed.get(shop)
  if (!handle) throw new Error('stored settings are not installed')
  return handle
}
