import { ref } from 'vue'
import { $api } from '@/api'
import { StorageKey } from '@/shared/storage-keys'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { hasAddress, type AddressRecord } from '@/shared/address'
import type { OrderHandover } from './submit-order'

/**
 * Where the order is delivered: the customer's default address, then the one chosen on the
 * address page, which hands it back under `userConfrimAddress`.
 */
export function useDeliveryAddress() {
  // the shop answers an empty list when the customer has no default address
  const userAddress = ref<AddressRecord | unknown>(null)

  async function getDefaultAddress(userId: OrderHandover['user_id']): Promise<void> {
    try {
      const result = await $api.address.getUserDefaultInfo({ user_id: userId })
      userAddress.value = result.data
    } catch {
      // no address
    }
  }

  /** The address page in choose mode, told the current address, or the text "null" without one. */
  function toAddress(): void {
    const id = hasAddress(userAddress.value) ? userAddress.value.id : 'null'
    void navigateTo({ url: `/mine-pages/address-management/address-management?id=${encodeURIComponent(String(id))}` })
  }

  /** Run by the address page after it has come back here. */
  function updateUserAddress(): void {
    userAddress.value = storage.get(StorageKey.userConfrimAddress) || null
    storage.remove(StorageKey.userConfrimAddress)
  }

  return { userAddress, getDefaultAddress, toAddress, updateUserAddress }
}
