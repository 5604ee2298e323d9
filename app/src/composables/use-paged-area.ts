import { ref, type Ref } from 'vue'
import type { CustomerPageParams } from '@/api/integral'
import type { Operation } from '@/api/operation'
import { checkUserLogin } from '@/composables/page-functions'
import { usePagedList, type PageReply } from '@/composables/use-paged-list'
import { onLoad } from '@/platform/navigation'

const PAGE_SIZE = 10

/** A paged list for the paged area: `failed` says that page 1 did not arrive and nothing is on its way. */
export function usePagedArea<Item>(fetchPage: (page: number) => Promise<PageReply<Item>>) {
  const paged = usePagedList<Item>(fetchPage)
  const failed = ref(false)

  /** Page 1, from an empty list. */
  async function first(): Promise<void> {
    failed.value = false
    const arrived = await paged.refresh()
    if (!arrived && !paged.loading.value && paged.lastPage.value === undefined) failed.value = true
  }

  /** The next page; a page that did not arrive is asked again. */
  async function more(): Promise<void> {
    await paged.loadMore()
  }

  return { ...paged, failed, first, more }
}

/** What the paged area shows of a list. */
export interface PagedArea {
  list: Readonly<Ref<readonly unknown[]>>
  loading: Readonly<Ref<boolean>>
  finished: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  first(): Promise<void>
  more(): Promise<void>
}

/** A page of a customer's own list: its entries under `key`, and the last page there is. */
export type CustomerPage<Key extends string, Item> = { [K in Key]: Item[] } & { last_page: number }

/** The list and `last_page` of a reply; one without a last page is taken as the last, so paging cannot run on for ever. */
export function pageOf<Key extends string, Item>(
  data: CustomerPage<Key, Item> | null | undefined,
  key: Key,
  page: number,
): PageReply<Item> {
  const list = data?.[key]
  return { list: Array.isArray(list) ? list : [], lastPage: Number(data?.last_page) || page }
}

/**
 * The logged-in customer's own paged list (`user_id`, 10 a `page`), the entries under `key` of the
 * reply; page 1 is asked when the page loads, and a visitor without a login goes to the login entry.
 */
export function useCustomerPages<Key extends string, Item>(
  operation: Operation<CustomerPage<Key, Item>, CustomerPageParams>,
  key: Key,
) {
  let userId: number | undefined
  const area = usePagedArea<Item>(async (page) => {
    const result = await operation({ user_id: userId, number: PAGE_SIZE, page })
    return pageOf(result.data, key, page)
  })
  onLoad(() => {
    const login = checkUserLogin()
    if (!login) return
    userId = login.id
    void area.first()
  })
  return area
}
