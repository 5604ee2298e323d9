import type { Address, AddressAdded } from '@velmora/contract'
import { operation, type Id } from './operation'

/** `is_default` 1 makes the address the default one; the app always sends 0. */
export type AddressFields = {
  user_id: Id
  user_name: string
  phone: string
  address: string
  is_default: 0 | 1 | '0' | '1'
}

export default {
  getUserAddressList: operation<Address[], { user_id: Id }>('get', 'user-address/list'),
  /** `[]` when the customer has no default address */
  getUserDefaultInfo: operation<Address | [], { user_id: Id }>('get', 'user-address/default-info'),
  userAddressAdd: operation<AddressAdded, AddressFields>('post', 'user-address/add-info'),
  userAddressDel: operation<null, { user_id: Id; id: Id }>('post', 'user-address/remove-info'),
  userAddressUpdate: operation<null, AddressFields & { id: Id }>('post', 'user-address/update-info'),
}
