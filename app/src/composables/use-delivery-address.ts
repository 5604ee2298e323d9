import { ref } from 'vue'
import { $api } from '@/api'
import { addressPageUrl } from '@/shared/address'
import { StorageKey } from '@/shared/storage-keys'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'

/**
 * Where an order is delivered: the customer's default address until the customer chooses one on
 * the address page, which hands it back under `userConfrimAddress`. The customer's choice wins: a
 * default that arrives after it does not replace it. `settledAddress` waits for a default on its
 * way, so that a tap meanwhile does not take the address for missing.
 */
export function useDeliveryAddress() {
  // the shop answers an empty list when the customer has no default address
  const userAddress = ref<unknown>(null)
  let chosen = false
  let defaultAddress: Promise<void> = Promise.resolve()

  function getDefaultAddress(userId: number | string): Promise<void> {
    defaultAddress = (async () => {
      try {
        const result = await $api.address.getUserDefaultInfo({ user_id: userId })
        if (!chosen) userAddress.value = result.data
      } catch {
        // no address: the customer chooses one
      }
    })()
    return defaultAddress
  }

  /** The address to deliver to, once the default asked for has come or failed. */
  async function settledAddress(): Promise<unknown> {
    await defaultAddress
    return userAddress.value
  }

  /** The address page in choose mode, told the current address, or the text "null" without one. */
  function toAddress(): void {
    void navigateTo({ url: addressPageUrl(userAddress.value) })
  }

  /** Run by the address page after it has come back here, with its choice (or "none") in storage. */
  function updateUserAddress(): void {
    chosen = true
    userAddress.value = storage.get(StorageKey.userConfrimAddress) || null
    storage.remove(StorageKey.userConfrimAddress)
  }

  return { userAddress, getDefaultAddress, settledAddress, toAddress, updateUserAddress }
}
