import { computed, ref, shallowRef, watch } from 'vue'
import { ordersApi } from '../../api/orders'
import { planApi, type ProductionPlan } from '../../api/production-plan'
import type { Store } from '../../api/types'
import { useLoader } from '../../composables/use-edits'
import { session } from '../../composables/session'
import type { PrintLayout } from '../../helpers/print-page'
import { tomorrowOf } from './plan-view'

/**
 * The plan on the page: the day and store chosen (a store clerk's store is its own), read again
 * whenever either changes; only the latest read is shown.
 */
export function usePlan(now: () => Date = () => new Date()) {
  const date = ref(tomorrowOf(now()))
  /** null for every store */
  const storeId = ref<number | null>(null)
  const layout = ref<Exclude<PrintLayout, 'label'>>('a4')
  const plan = shallowRef<ProductionPlan | null>(null)
  const stores = shallowRef<Store[]>([])
  const choosesStore = computed(() => session.staff.value?.role !== 'store')

  const { loading, failed, load } = useLoader(async (latest) => {
    if (!date.value) return
    const { data } = await planApi.plan({
      date: date.value,
      store_id: choosesStore.value ? (storeId.value ?? undefined) : undefined,
    })
    if (latest()) plan.value = data
  })

  async function start(): Promise<void> {
    if (choosesStore.value)
      ordersApi.stores().then(
        ({ data }) => (stores.value = data),
        () => undefined,
      )
    await load()
  }

  watch([date, storeId], () => {
    plan.value = null
    void load()
  })

  return { date, storeId, layout, plan, stores, choosesStore, loading, failed, load, start }
}
