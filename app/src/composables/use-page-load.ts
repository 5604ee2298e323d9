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
 * The data of a page, fetched behind the blocking indicator. Until it is `ready` the page has
 * nothing to act on; `failed` lets it say so and offer another try. Once the page shows its data,
 * fetching it again keeps it on the screen: no loading block meanwhile, and a fetch that fails
 * leaves it standing (the request client has told the customer why).
 */
export function usePageLoad({ blocking = true }: PageLoadOptions = {}) {
  const loadState = ref<LoadState>('loading')
  const ready = computed(() => loadState.value === 'ready')
  let latest = 0

  /**
   * Fetches the data and shows it: `fetch` asks, `show` puts the reply on the page (without
   * `show`, `fetch` shows what it got itself). A fetch overtaken by a later one counts for
   * nothing: its reply is not shown and its failure changes nothing. `show` returning false has
   * shown nothing (a reply the page leaves on), and the state stays as it was.
   */
  async function load<Reply>(fetch: () => Promise<Reply>, show?: (reply: Reply) => boolean | void): Promise<void> {
    const turn = ++latest
    if (!ready.value) loadState.value = 'loading'
    if (blocking) ui.showLoading({ title: '加载中', mask: true })
    let reply: Reply
    try {
      reply = await fetch()
    } catch {
      // the client has told the customer and takes the indicator down
      if (turn === latest && !ready.value) loadState.value = 'failed'
      return
    }
    if (turn !== latest) return
    const shown = show?.(reply) !== false
    if (blocking) ui.hideLoading()
    if (shown) loadState.value = 'ready'
  }

  return { loadState, ready, load }
}
