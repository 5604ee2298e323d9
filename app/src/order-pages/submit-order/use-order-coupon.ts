import { ref } from 'vue'
import { StorageKey } from '@/shared/storage-keys'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import type { CouponRecord } from './submit-order'

/**
 * The coupon taken off the order, chosen on the coupon page from the coupons the shop offers for
 * this order (`offered`): they go there under `couponsList`, the choice comes back under
 * `couponData`.
 */
export function useOrderCoupon(offered: () => CouponRecord[] | undefined) {
  const couponData = ref<CouponRecord | undefined>(undefined)

  function toChooseCoupon(): void {
    storage.set(StorageKey.couponsList, offered() ?? [])
    const query = couponData.value ? `?couponData=${encodeURIComponent(JSON.stringify(couponData.value))}` : ''
    void navigateTo({ url: `/order-pages/coupons-choose/coupons-choose${query}` })
  }

  /** Run by the coupon page on its confirm: its choice, or none, replaces the coupon held. */
  function updateUserCoupon(): void {
    const chosen = storage.get<CouponRecord>(StorageKey.couponData)
    couponData.value = chosen && typeof chosen === 'object' ? chosen : undefined
    storage.remove(StorageKey.couponsList)
    storage.remove(StorageKey.couponData)
  }

  return { couponData, toChooseCoupon, updateUserCoupon }
}
