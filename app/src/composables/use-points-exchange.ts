import { $api } from '@/api'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import { ui } from '@/platform/ui'
import type { IntegralMallItem } from '@/shared/mall-item'
import { TAP_THROTTLE, throttle } from '@/shared/throttle'

export interface PointsExchangeOptions {
  userId: () => number | undefined
  /** the entry the points are spent on; without one nothing is sent */
  entry: () => IntegralMallItem | null
  /** after the shop accepted and "兑换成功" is shown: the shop's new balance, and what follows it */
  exchanged: () => Promise<void>
}

/**
 * Spending points on an entry of the mall at the shop: one exchange at a time, the first of taps
 * within 2 s. The shop accepts or refuses: on success "兑换成功" and then `exchanged`; on a refusal
 * nothing more (the client has shown the shop's reason).
 */
export function usePointsExchange({ userId, entry, exchanged }: PointsExchangeOptions) {
  const { pending, guarded } = useSubmitGuard()

  const exchange = throttle(
    guarded(async () => {
      const item = entry()
      if (!item) return
      try {
        await $api.integral.exchangeProduct({ user_id: userId(), id: item.id })
      } catch {
        // refused: the client has shown the shop's reason
        return
      }
      ui.showToast({ title: '兑换成功', icon: 'success' })
      await exchanged()
    }),
    TAP_THROTTLE,
  )

  return { pending, exchange }
}
