import type { PageOptions } from '@/platform/navigation'

/**
 * The longest receiver's name and street address the shop takes (it refuses a longer one with
 * "收货人姓名最多20个字" or "收货地址最多120个字"): the fields take no more.
 */
export const NAME_MAX = 20
export const STREET_MAX = 120

/** What the customer types in: the receiver, their phone and the street part of the address. */
export interface AddressForm {
  username: string
  phone: string
  address: string
}

/** The form as the edit page opens it: empty to add, the address's own fields to edit. */
export function formOf(options: PageOptions): AddressForm {
  return { username: options.user_name ?? '', phone: options.phone ?? '', address: options.address ?? '' }
}

/** Complete when none of the three is empty; blanks alone count as empty. */
export function formInputEnd(form: AddressForm): boolean {
  return Boolean(form.username.trim() && form.phone.trim() && form.address.trim())
}

/**
 * What a save sends. The app never makes an address the default, so `is_default` is always 0;
 * an edit names the address by its `id` after the fields.
 */
export function savedAddress(userId: number | undefined, form: AddressForm, id?: string) {
  const fields = {
    user_id: userId,
    user_name: form.username.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    is_default: 0 as const,
  }
  return id === undefined ? fields : { ...fields, id }
}
