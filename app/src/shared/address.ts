/** The address chosen for delivery, handed to the order pages under `userConfrimAddress`. */
export interface AddressRecord {
  id: number | string
  user_name?: string
  phone?: string
  address?: string
  is_default?: string
}

/** An address the order can be delivered to. */
export function hasAddress(address: unknown): address is AddressRecord {
  if (!address || typeof address !== 'object' || Array.isArray(address)) return false
  return Object.keys(address).length > 0
}

const ADDRESS_PAGE = 'mine-pages/address-management/address-management'

/** The address page in choose mode, told the current address, or "null" when there is none. */
export function addressPageUrl(address: unknown): string {
  const id = hasAddress(address) && address.id !== undefined && address.id !== null ? String(address.id) : 'null'
  return `/${ADDRESS_PAGE}?id=${encodeURIComponent(id)}`
}
