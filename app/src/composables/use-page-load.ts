import { computed, ref } from 'vue'
import { ui } from '@/platform/ui'

export type LoadState = 'loading' | 'ready' | 'failed'

export interface PageLoadOptions {
  /**
   * Fetch behind the blocking indicator (the default). A page whose other calls run beside the
   * fetch shows its own loading block instead: any call that answers takes the indicator down.
   */
  blocking?: boolean
}

/**
 * The first data of a page, fetched behind the blocking indicator. Until it is `ready` the page
 * has nothing to act on; `failed` lets it say so and offer another try.
 */
export function usePageLoad({ blocking = true }: PageLoadOptions = {}) {
  const loadState = ref<LoadState>('loading')
  const ready = computed(() => loadState.value === 'ready')

  async function load(fetch: () => Promise<void>): Promise<void> {
    loadState.value = 'loading'
    if (blocking) ui.showLoading({ title: '加载中', mask: true })
    try {
      await fetch()
    } catch {
      // the client has told the customer and takes the indicator down
      loadState.value = 'failed'
      return
    }
    loadState.value = 'ready'
    if (blocking) ui.hideLoading()
  }

  return { loadState, ready, load }
}
