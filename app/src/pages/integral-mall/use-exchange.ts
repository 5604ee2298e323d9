import { computed, ref } from 'vue'
import { usePointsExchange } from '@/composables/use-points-exchange'
import { ui } from '@/platform/ui'
import type { IntegralMallItem, MallKind } from '@/shared/mall-item'
import { kindTab } from './integral-mall'

export interface ExchangeOptions {
  userId: () => number | undefined
  /** the customer's points balance as the shop last gave it */
  balance: () => number
  /** after a successful exchange, before the popup closes: the new balance */
  exchanged: () => Promise<void>
}

/**
 * Spending points on an entry of the mall: the question in the popup first (none at a balance of
 * 0 or less), then the exchange on "是" — one at a time, the first of taps within 2 s.
 */
export function useExchange({ userId, balance, exchanged }: ExchangeOptions) {
  const exchangeProductData = ref<IntegralMallItem | null>(null)
  /** the kind of the entry in the popup, which need not be the kind shown when it answers */
  const exchangeKind = ref<MallKind>(2)
  const exchangeShow = ref(false)
  const popupTitle = computed(() => kindTab(exchangeKind.value).popupTitle)

  function exchangeProduct(item: IntegralMallItem, kind: MallKind): void {
    if (balance() <= 0) {
      ui.showToast({ title: '积分不足,无法兑换', icon: 'none' })
      return
    }
    // the price is not weighed against the balance here: the shop accepts or refuses
    exchangeProductData.value = item
    exchangeKind.value = kind
    exchangeShow.value = true
  }

  // "是": the popup closes once the new balance is in, and stays open on a refusal
  const { pending, exchange: submitExchange } = usePointsExchange({
    userId,
    entry: () => exchangeProductData.value,
    exchanged: async () => {
      await exchanged()
      exchangeShow.value = false
    },
  })

  return { exchangeProductData, exchangeKind, exchangeShow, popupTitle, pending, exchangeProduct, submitExchange }
}
