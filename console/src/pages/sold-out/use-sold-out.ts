import { reactive, ref } from 'vue'
import { soldOutApi, type SoldOutRow } from '../../api/sold-out'
import { confirmChange } from '../../composables/feedback'
import { useSave } from '../../composables/use-edits'
import { usePagedTable } from '../../composables/use-paged-table'

/**
 * A store's sold-out marks: the cakes on sale with whether the store has sold out of each, filtered
 * by name and mark, and the mark changed one at a time. `storeId` is the store the admin picked
 * (null for a store account, whose own store is taken).
 */
export function useSoldOut() {
  const storeId = ref<number | null>(null)
  const storeName = ref('')
  const filters = reactive<{ keyword: string; soldOut: 0 | 1 | null }>({ keyword: '', soldOut: null })
  const saving = useSave()

  const table = usePagedTable<SoldOutRow>(async (page, size) => {
    const keyword = filters.keyword.trim()
    const { data } = await soldOutApi.page({
      page,
      size,
      store_id: storeId.value,
      ...(keyword ? { keyword } : {}),
      ...(filters.soldOut !== null ? { sold_out: filters.soldOut } : {}),
    })
    storeName.value = data.store.name
    return { rows: data.list, total: data.total }
  })

  async function toggle(row: SoldOutRow): Promise<void> {
    const soldOut = row.sold_out ? 0 : 1
    const question = soldOut
      ? `标为售罄后，顾客在${storeName.value}将无法下单“${row.name}”，其他门店照常销售。`
      : `恢复后，顾客即可在${storeName.value}下单“${row.name}”。`
    if (!(await confirmChange(soldOut ? '标为售罄' : '恢复供应', question, soldOut ? '标为售罄' : '恢复'))) return
    await saving.save(() => soldOutApi.mark(row.id, soldOut, storeId.value), table.reload)
  }

  return { storeId, storeName, filters, table, toggle, pending: saving.pending }
}
