import { ref, type Ref } from 'vue'
import { $api } from '@/api'
import { carrySelection, type CartLine } from './cart'
import { useCartSelection } from './use-cart-selection'
import { useGradualLines } from './use-gradual-lines'

/**
 * The cart's lines as last loaded from the shop, with their selection and how many are drawn. A
 * load keeps each line's selection by id and folds every "删除" away; a failed one keeps the old
 * list. `arrived` runs after each load that came back (the page takes its cover down).
 */
export function useCartList(userId: Readonly<Ref<number | undefined>>, arrived: () => void = () => {}) {
  const cartList = ref<CartLine[]>([])
  /** the list has arrived once: until then there is no empty cart to speak of */
  const loaded = ref(false)
  const selection = useCartSelection(cartList)
  const drawing = useGradualLines(cartList)

  async function getCartList(): Promise<boolean> {
    if (userId.value === undefined) return false
    try {
      const result = await $api.cart.cartList({ user_id: userId.value })
      const lines = result.data?.shop_cart_list ?? []
      cartList.value = carrySelection(cartList.value, lines)
      drawing.restart()
      selection.reloaded()
      loaded.value = true
      arrived()
      return true
    } catch {
      // the old list stays
      return false
    }
  }

  return { cartList, loaded, getCartList, shownLines: drawing.shownLines, allShown: drawing.allShown, ...selection }
}
