/*
 * Calls the selection logic directly on a ref of lines, with no page mounted, and checks the
 * select-all marker together with the lines' own flags. Within a case the calls build on each
 * other, because they change the same lines and the same marker.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { CartLine } from './cart'
import { useCartSelection } from './use-cart-selection'

const cart = (...selected: boolean[]) =>
  ref<CartLine[]>(selected.map((select, index) => ({ id: index + 1, number: 1, select, del: false })))

describe('the cart selection', () => {
  it('turns select-all on exactly when a tap has selected every line', () => {
    const lines = cart(true, false)
    const { selectAllFlag, goodsSelect } = useCartSelection(lines)
    goodsSelect(lines.value[1])
    expect(selectAllFlag.value).toBe(true)
    goodsSelect(lines.value[0])
    expect([selectAllFlag.value, lines.value.map((line) => line.select)]).toEqual([false, [false, true]])
  })

  it('flips every line with select-all, and stays off on an empty cart', () => {
    const lines = cart(true, false)
    const { selectAllFlag, selectAll } = useCartSelection(lines)
    selectAll()
    expect([selectAllFlag.value, lines.value.map((line) => line.select)]).toEqual([true, [true, true]])
    selectAll()
    expect([selectAllFlag.value, lines.value.map((line) => line.select)]).toEqual([false, [false, false]])

    const empty = useCartSelection(cart())
    empty.selectAll()
    expect(empty.selectAllFlag.value).toBe(false)
    // `selectAll` returns early without lines, but `selectEvery` does not: its own length check
    // turns `true && 0 > 0` into false.
    empty.selectEvery(true)
    expect(empty.selectAllFlag.value).toBe(false)
  })

  it('keeps select-all through a reload that still has lines, and drops it when the cart came back empty', () => {
    const lines = cart(true)
    const { selectAllFlag, selectEvery, reloaded } = useCartSelection(lines)
    selectEvery(true)
    // The new line is unselected and the marker still stays on, since `reloaded` looks at the
    // length alone.
    lines.value = [...lines.value, { id: 2, number: 1, select: false, del: false }]
    reloaded()
    expect(selectAllFlag.value).toBe(true)
    lines.value = []
    reloaded()
    expect(selectAllFlag.value).toBe(false)
  })
})
