import type { Ref } from 'vue'
import { $api } from '@/api'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import { redirectTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { hasAddress } from '@/shared/address'
import { firstProblem, orderContent, type CouponRecord, type OrderHandover, type OrderLine } from './submit-order'
import type { StoreRecord } from './use-pickup-store'

export interface OrderBeingMade {
  form: Readonly<Ref<OrderHandover | null>>
  /** the lines are priced */
  ready: Readonly<Ref<boolean>>
  lines: Readonly<Ref<OrderLine[]>>
  /** the address to deliver to, once a default address on its way has come */
  settledAddress: () => Promise<unknown>
  store: Readonly<Ref<StoreRecord | null>>
  coupon: Readonly<Ref<CouponRecord | undefined>>
}

/**
 * "前往支付": checks the lines' choices and the address, creates the order and replaces the page
 * with its payment. A second tap while the order is being made does nothing: it would make a
 * second order; once made, the button stays shut while the page leaves.
 */
export function useOrderCreate({ form, ready, lines, settledAddress, store, coupon }: OrderBeingMade) {
  const { guarded, hold, pending } = useSubmitGuard()

  const toPay = guarded(async () => {
    const handedOver = form.value
    if (!handedOver || !ready.value) return
    const content = orderContent(handedOver, lines.value)
    const address = await settledAddress()
    const problem = firstProblem(lines.value, address)
    if (problem) {
      ui.showToast({ title: problem, icon: 'none' })
      return
    }
    if (!store.value) return
    try {
      const result = await $api.order.createInfo({
        user_id: handedOver.user_id,
        scene: handedOver.scene,
        user_address_id: hasAddress(address) ? address.id : '',
        store_id: store.value.id,
        user_coupon_id: coupon.value?.id ?? '',
        content: JSON.stringify(content),
      })
      hold()
      const orderId = result.data.order_id
      await redirectTo({ url: `/order-pages/to-pay/to-pay?orderId=${orderId}` })
    } catch {
      // the page stays as it is; the customer can correct and try again
    }
  })

  return { toPay, pending }
}
