import { ref } from 'vue'
import { createRefreshOptions } from '@/components/refresh-list/refresh-options'
import { usePagedList } from './use-paged-list'

/**
 * A list shown one state at a time, each state one whole reply (wallet coupons and cards): a
 * reload empties it and drops whatever an older request still brings back, so the list only
 * ever holds items of the state last asked for. `loadFailed` tells "did not arrive" from "none".
 */
export function useStateList<Item>(fetch: () => Promise<Item[]>) {
  const paged = usePagedList<Item>(async () => ({ list: await fetch(), lastPage: 1 }))
  const loadFailed = ref(false)

  async function reload(): Promise<void> {
    loadFailed.value = false
    const arrived = await paged.refresh()
    // a reply dropped for a newer request is no failure
    if (!arrived && !paged.loading.value && paged.lastPage.value === undefined) loadFailed.value = true
  }

  // pull-down only, its hint on the page's light grey
  const refreshOptions = createRefreshOptions()
  refreshOptions.setDownOption('textColor', '#84827b')

  return { list: paged.list, loading: paged.loading, loadFailed, reload, downOption: refreshOptions.downOption, upOption: refreshOptions.upOption }
}
