import { formatPageUrl } from '@/platform/navigation'
import type { AddressRecord } from '@/shared/address'

/** The address chosen for an order, by id; undefined while none is. */
export type ChosenId = number | undefined

export const EDIT_PAGE = 'mine-pages/address-edit/address-edit'

export function isDefaultAddress(address: AddressRecord): boolean {
  return String(address.is_default) === '1'
}

/** The `id` the order page opens this page with: its address id, or "null" when it has none. */
export function chosenIdOf(text: string): ChosenId {
  const id = text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(id) ? id : undefined
}

/** The list as the server sent it; anything but a list is no address. */
export function addressesOf(data: unknown): AddressRecord[] {
  return Array.isArray(data) ? (data as AddressRecord[]) : []
}

/**
 * The address to hand to the order page after the list has been loaded: the chosen one while an
 * address is chosen (none when it is no longer listed), otherwise the default (the last, should
 * several say so).
 */
export function addressToHandOver(list: AddressRecord[], chosenId: ChosenId): AddressRecord | undefined {
  if (chosenId !== undefined) return list.find((address) => address.id === chosenId)
  return [...list].reverse().find(isDefaultAddress)
}

/**
 * After an address has been deleted: the chosen one stays while it is listed, else the first
 * address becomes the chosen one, else nothing is chosen and the hand-over is empty.
 */
export function choiceAfterDeletion(
  list: AddressRecord[],
  chosenId: ChosenId,
): { chosenId: ChosenId; handOver: AddressRecord | '' } {
  const chosen = list.find((address) => address.id === chosenId)
  if (chosen) return { chosenId, handOver: chosen }
  const first = list[0]
  if (first) return { chosenId: first.id, handOver: first }
  return { chosenId: undefined, handOver: '' }
}

/**
 * Whether a card is drawn highlighted: in choose mode the chosen address, or the default one
 * while nothing is chosen; when managing, the default address.
 */
export function isHighlighted(address: AddressRecord, chooseMode: boolean, chosenId: ChosenId): boolean {
  if (chooseMode && chosenId !== undefined) return address.id === chosenId
  return isDefaultAddress(address)
}

/** The edit page, opened with the address's fields as its load options. */
export function editPageUrl(address: AddressRecord): string {
  const text = (value: unknown) => String(value ?? '')
  const options = {
    id: text(address.id),
    user_name: text(address.user_name),
    phone: text(address.phone),
    address: text(address.address),
    is_default: text(address.is_default),
  }
  return `/${formatPageUrl({ route: EDIT_PAGE, options })}`
}
