import { ref } from 'vue'
import { $api } from '@/api'

export interface StoreRecord {
  id: number | string
  name?: string
  address?: string
  phone?: string
  /** the goods this store has sold out of (the other stores may still sell them) */
  sold_out_goods_ids?: (number | string)[]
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

  /** Whether the order's store has sold out of the goods; the shop refuses the order then. */
  function soldOutHere(goodsId: number | string | undefined): boolean {
    const ids = storeData.value?.sold_out_goods_ids ?? []
    return goodsId !== undefined && ids.some((id) => String(id) === String(goodsId))
  }

  return { storeData, getStore, soldOutHere }
}
