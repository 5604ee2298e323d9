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
