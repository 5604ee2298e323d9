import { ref } from 'vue'
import { $api } from '@/api'

export interface StoreRecord {
  id: number | string
  name?: string
  address?: string
  phone?: string
}

/** The store an order is made at (the shop's first): the "自提门店" box, and `store_id` of every order. */
export function usePickupStore() {
  const storeData = ref<StoreRecord | null>(null)

  async function getStore(): Promise<void> {
    try {
      const result = await $api.store.getStoreList()
      storeData.value = (result.data ?? [])[0] ?? null
    } catch {
      // the store box stays empty
    }
  }

  return { storeData, getStore }
}
