import { computed, ref } from 'vue'
import { $api } from '@/api'
import { usePageLoad } from '@/composables/use-page-load'
import type { IntegralMallItem, MallKind } from '@/shared/mall-item'
import { kindTab, validityText } from './integral-mall'

export interface MallListsOptions {
  /** the customer whose mall it is */
  userId: () => number | undefined
  /** another kind is about to be shown */
  switched?: () => void
}

/**
 * The mall's two lists, gift cards and coupons, one kind shown at a time. Each kind keeps its last
 * list and its own load: a reply fills the list of the kind it was asked for, whenever it arrives,
 * and an older reply of a kind never overwrites a newer one.
 */
export function useMallLists({ userId, switched }: MallListsOptions) {
  const chooseNav = ref<MallKind>(2)
  const couponList = ref<IntegralMallItem[]>([])
  const cardList = ref<IntegralMallItem[]>([])
  /** "有效期至" of every coupon: 30 days after the coupons were loaded */
  const validity = ref('')
  const loads: Record<MallKind, ReturnType<typeof usePageLoad>> = {
    1: usePageLoad({ blocking: false }),
    2: usePageLoad({ blocking: false }),
  }

  const shownList = computed(() => (chooseNav.value === 1 ? couponList.value : cardList.value))
  const shownTab = computed(() => kindTab(chooseNav.value))
  const shownState = computed(() => loads[chooseNav.value].loadState.value)

  function fill(kind: MallKind, data: IntegralMallItem[] | null): void {
    const entries = Array.isArray(data) ? data : []
    if (kind === 1) {
      couponList.value = entries
      validity.value = validityText(Date.now())
    } else {
      cardList.value = entries
    }
  }

  /**
   * Loads a kind of entries. The tab already shown is not loaded again; without a kind the shown
   * one is reloaded. On a refusal the list keeps what it had (the client has said why).
   */
  async function getIntegralMallList(type?: MallKind): Promise<void> {
    if (type !== undefined && type === chooseNav.value) return
    if (type !== undefined) {
      chooseNav.value = type
      switched?.()
    }
    const kind = chooseNav.value
    await loads[kind].load(
      () => $api.integral.getIntegralMallList({ user_id: userId(), type: kind }),
      (result) => fill(kind, result.data),
    )
  }

  return { chooseNav, couponList, cardList, validity, shownList, shownTab, shownState, getIntegralMallList }
}
