import { computed, ref, shallowRef, watch } from 'vue'
import { ordersApi } from '../../api/orders'
import { planApi, type ProductionPlan } from '../../api/production-plan'
import type { Store } from '../../api/types'
import { useLoader } from '../../composables/use-edits'
import { session } from '../../composables/session'
import type { PrintLayout } from '../../helpers/print-page'

/**
 * The plan on the page: the day and store chosen (a store clerk's store is its own), read again
 * whenever either changes; only the latest read is shown. The page opens on the day the shop names
 * (tomorrow in its own calendar, whatever the browser's clock says), and the shop's today comes
 * with every plan.
 */
export function usePlan() {
  /** "" until the shop has named the day */
  const date = ref('')
  const today = ref('')
  /** null for every store */
  const storeId = ref<number | null>(null)
  const layout = ref<Exclude<PrintLayout, 'label'>>('a4')
  const plan = shallowRef<ProductionPlan | null>(null)
  const stores = shallowRef<Store[]>([])
  const choosesStore = computed(() => session.staff.value?.role !== 'store')

  const { loading, failed, load } = useLoader(async (latest) => {
    const { data } = await planApi.plan({
      date: date.value || undefined,
      store_id: choosesStore.value ? (storeId.value ?? undefined) : undefined,
    })
    if (!latest()) return
    plan.value = data
    today.value = data.today
    date.value = data.date
  })

  async function start(): Promise<void> {
    if (choosesStore.value)
      ordersApi.stores().then(
        ({ data }) => (stores.value = data),
        () => undefined,
      )
    await load()
  }

  watch([date, storeId], ([day, store], [, before]) => {
    // the day the shop has just named is the plan already shown
    if (store === before && day === plan.value?.date) return
    plan.value = null
    void load()
  })

  return { date, today, storeId, layout, plan, stores, choosesStore, loading, failed, load, start }
}
