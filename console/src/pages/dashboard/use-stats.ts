import { computed, ref, shallowRef } from 'vue'
import { statsApi, type Stats } from '../../api/stats'
import { useLoader } from '../../composables/use-edits'
import { localDay, presetOf, presetRange, type PresetKey, type StatsRange } from './stats-range'

/**
 * The dashboard's figures for a range and a store (null: the whole chain, or the store's own for a
 * store account). The first read asks for no range and is answered the last 7 days and the shop's
 * today, which the presets count back from; only the latest read is shown.
 */
export function useStats() {
  const stats = shallowRef<Stats | null>(null)
  const range = ref<StatsRange | null>(null)
  const storeId = ref<number | null>(null)
  const { loading, failed, load } = useLoader(async (latest) => {
    const { data } = await statsApi.stats({ ...(range.value ?? {}), store_id: storeId.value })
    if (!latest()) return
    stats.value = data
    range.value = { from: data.from, to: data.to }
  })
  const today = computed(() => stats.value?.today ?? localDay(new Date()))
  const preset = computed(() => (range.value ? presetOf(range.value, today.value) : null))
  /** nothing was ordered in the range */
  const empty = computed(
    () => stats.value !== null && stats.value.summary.orders === 0 && stats.value.states.length === 0,
  )

  return {
    stats,
    range,
    storeId,
    loading,
    failed,
    today,
    preset,
    empty,
    load,
    choosePreset(key: PresetKey): Promise<void> {
      range.value = presetRange(key, today.value)
      return load()
    },
    chooseRange(picked: [string, string] | null): Promise<void> {
      range.value = picked ? { from: picked[0], to: picked[1] } : presetRange('week', today.value)
      return load()
    },
    chooseStore(id: number | null): Promise<void> {
      storeId.value = id
      return load()
    },
  }
}
