import { computed, ref } from 'vue'
import { ui } from '@/platform/ui'

export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * The first data of a page, fetched behind the blocking indicator. Until it is `ready` the page
 * has nothing to act on; `failed` lets it say so and offer another try.
 */
export function usePageLoad() {
  const loadState = ref<LoadState>('loading')
  const ready = computed(() => loadState.value === 'ready')

  async function load(fetch: () => Promise<void>): Promise<void> {
    loadState.value = 'loading'
    ui.showLoading({ title: '加载中', mask: true })
    try {
      await fetch()
    } catch {
      // the client has told the customer and takes the indicator down
      loadState.value = 'failed'
      return
    }
    loadState.value = 'ready'
    ui.hideLoading()
  }

  return { loadState, ready, load }
}
