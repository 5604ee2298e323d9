/**
 * One of the customer's delivery addresses, as the shop lists it (and as it answers for the
 * default one). The address chosen for an order is this record, handed from the address page to
 * the order pages under `userConfrimAddress`.
 */
export interface AddressRecord {
  id: number
  /** the receiver */
  user_name: string
  /** the receiver's phone, as typed */
  phone: string
  /** the street part; the delivery region goes before it */
  address: string
  /** "1" for the customer's default address */
  is_default: string | number
  [key: string]: unknown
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
