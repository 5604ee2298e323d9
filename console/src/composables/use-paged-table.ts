import { ref, shallowRef } from 'vue'

export interface TablePage<Row> {
  rows: Row[]
  total: number
}

/**
 * The one paged table of the console: the page and its size, the rows of the current page and the
 * total, a loading flag and the failure of the last load. A reply that arrives after a newer load
 * was started is dropped, so a quick change of filters never shows an older answer. `sizes` are the
 * page sizes its pager offers; a table starts at the first of them.
 */
export function usePagedTable<Row>(
  load: (page: number, size: number) => Promise<TablePage<Row>>,
  sizes = [20, 50, 10],
) {
  const page = ref(1)
  const size = ref(sizes[0])
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const failed = ref('')
  /** a page has been shown: the pager knows the total */
  const loaded = ref(false)
  let latest = 0

  // quietly: the rows stay as they are until the answer replaces them, without the loading veil
  async function fetchPage(quiet = false): Promise<void> {
    const call = ++latest
    if (!quiet) loading.value = true
    failed.value = ''
    try {
      const answer = await load(page.value, size.value)
      if (call !== latest) return
      rows.value = answer.rows
      total.value = answer.total
      loaded.value = true
    } catch (error) {
      if (call !== latest) return
      failed.value = error instanceof Error ? error.message : String(error)
    } finally {
      if (call === latest) loading.value = false
    }
  }

  return {
    page,
    size,
    sizes,
    rows,
    total,
    loading,
    failed,
    loaded,
    /** the current page again */
    reload: () => fetchPage(),
    /** the current page again, read behind the rows shown (something changed at the shop) */
    refresh: () => fetchPage(true),
    /** from the first page, after the filters changed */
    restart(): Promise<void> {
      page.value = 1
      return fetchPage()
    },
    goTo(n: number): Promise<void> {
      page.value = n
      return fetchPage()
    },
    resize(n: number): Promise<void> {
      size.value = n
      page.value = 1
      return fetchPage()
    },
  }
}

/** A paged table as a page holds it, and as the paged-table block shows it. */
export type PagedTable<Row> = ReturnType<typeof usePagedTable<Row>>
