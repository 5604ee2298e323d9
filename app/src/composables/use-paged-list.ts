import { computed, ref, shallowRef, type Ref } from 'vue'

export interface PageReply<Item> {
  list: Item[]
  /** the server's `last_page` for this page size */
  lastPage: number
}

export interface PagedListOptions {
  /** where a new page goes: after the shown ones (lists) or before them (chat history) */
  order?: 'append' | 'prepend'
}

/**
 * One server-paged list: `page` counts from 1, `lastPage` is the server's `last_page`, and
 * `loading` marks a page in flight (a second load then does nothing). Paging never skips a
 * page: it moves on only when no page is in flight, and a page that failed is asked again on
 * the next try. A refresh drops whatever an older request still brings back.
 */
export function usePagedList<Item>(
  fetchPage: (page: number) => Promise<PageReply<Item>>,
  options: PagedListOptions = {},
) {
  const list = shallowRef<Item[]>([]) as Ref<Item[]>
  const page = ref(1)
  const lastPage = ref<number | undefined>(undefined)
  const loading = ref(false)
  let generation = 0

  /** the last page has been loaded: "没有更多了" */
  const finished = computed(() => lastPage.value !== undefined && page.value >= lastPage.value)

  /** Loads the page `page` points at; true when it arrived. */
  async function load(): Promise<boolean> {
    if (loading.value) return false
    loading.value = true
    const asked = generation
    try {
      const reply = await fetchPage(page.value)
      if (asked !== generation) return false
      lastPage.value = reply.lastPage
      list.value = options.order === 'prepend' ? [...reply.list, ...list.value] : [...list.value, ...reply.list]
      return true
    } catch {
      // the request client has told the customer; the next try asks again
      return false
    } finally {
      if (asked === generation) loading.value = false
    }
  }

  /** The next page, unless the last one is shown or a page is in flight; page 1 again while it has not arrived. */
  async function loadMore(): Promise<boolean> {
    if (loading.value || finished.value) return false
    if (lastPage.value === undefined) return load()
    const asked = generation
    page.value += 1
    const arrived = await load()
    // a failed page is asked again next time (unless a refresh has started over meanwhile)
    if (!arrived && asked === generation) page.value -= 1
    return arrived
  }

  /** Back to page 1 with an empty list, then page 1 again. */
  function refresh(): Promise<boolean> {
    reset()
    return load()
  }

  /** Shows a list known to be complete (nothing more to page); replies still under way are dropped. */
  function showComplete(items: Item[]): void {
    reset()
    lastPage.value = 1
    list.value = items
  }

  /** Back to page 1 with an empty list; replies still under way are dropped. */
  function reset(): void {
    generation += 1
    page.value = 1
    lastPage.value = undefined
    loading.value = false
    list.value = []
  }

  return { list, page, lastPage, loading, finished, load, loadMore, refresh, reset, showComplete }
}
