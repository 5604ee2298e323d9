import { ref, type Ref } from 'vue'
import type { CartLine } from './cart'

/** Which lines are selected, and the footer's select-all marker that follows them. */
export function useCartSelection(lines: Readonly<Ref<CartLine[]>>) {
  const selectAllFlag = ref(false)

  /** Every line on or off; the marker stays off while there is no line. */
  function selectEvery(value: boolean): void {
    for (const line of lines.value) line.select = value
    selectAllFlag.value = value && lines.value.length > 0
  }

  function checkSelectAll(): void {
    selectAllFlag.value = lines.value.length > 0 && lines.value.every((line) => line.select)
  }

  function goodsSelect(line: CartLine): void {
    line.select = !line.select
    checkSelectAll()
  }

  function selectAll(): void {
    if (!lines.value.length) return
    selectEvery(!selectAllFlag.value)
  }

  /** After a load: a cart that came back empty has nothing selected. */
  function reloaded(): void {
    if (!lines.value.length) selectAllFlag.value = false
  }

  return { selectAllFlag, selectEvery, checkSelectAll, goodsSelect, selectAll, reloaded }
}
