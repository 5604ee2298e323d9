import type { PreCreateCheck } from '@velmora/contract'
import { ref } from 'vue'
import { $api } from '@/api'
import { usePageLoad } from '@/composables/use-page-load'
import { withChoices, type CouponRecord, type OrderHandover, type OrderLine } from './submit-order'

/** Every field of the pre-create check's answer but its lines. */
export interface OrderSummary {
  goods_price_total?: number | string
  user_coupon_list?: CouponRecord[]
  integral?: number | string
  [key: string]: unknown
}

/**
 * The goods handed over, as the shop prices them: the lines, each starting on delivery with no
 * date and no remark, and the summary. Until they are priced (`ready`) there is no amount, count
 * or coupon offer to show and nothing to order. The store and the address are asked for beside
 * them, so the page shows its own loading block rather than the blocking indicator that their
 * answers would take down.
 */
export function useOrderPricing() {
  const goodsList = ref<OrderLine[]>([])
  const createGoodsData = ref<OrderSummary>({})
  const { loadState, ready, load } = usePageLoad({ blocking: false })
  let handedOver: OrderHandover | undefined

  /** The hand-over record goes to the shop unchanged. */
  function preCreateCheck(form: OrderHandover): Promise<void> {
    handedOver = form
    return load(async () => {
      const result = await $api.order.preCreateCheck({
        user_id: form.user_id,
        scene: form.scene,
        content: form.content,
      })
      const { goods_list: lines, ...summary }: Partial<PreCreateCheck> = result.data ?? {}
      goodsList.value = withChoices(lines ?? [])
      createGoodsData.value = summary
    })
  }

  /** Another try after the lines could not be priced. */
  function checkAgain(): void {
    if (handedOver) void preCreateCheck(handedOver)
  }

  return { goodsList, createGoodsData, loadState, ready, preCreateCheck, checkAgain }
}
