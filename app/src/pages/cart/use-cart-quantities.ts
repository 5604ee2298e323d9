import type { Ref } from 'vue'
import { $api } from '@/api'
import { getCartNum } from '@/composables/page-functions'
import { stepQuantity, type QuantityStep } from '@/components/quantity-stepper/step-quantity'
import { onUnload } from '@/platform/navigation'
import { typedQuantity, type CartLine } from './cart'

const SEND_AFTER_TYPING = 1000

/**
 * A line's quantity sent to the shop: at once for minus and plus, 1000 ms after the last
 * keystroke for a typed one, with one pending send for the whole page. When the shop refuses a
 * quantity, `refused` loads the list again so that its own count shows.
 */
export function useCartQuantities(userId: Readonly<Ref<number | undefined>>, refused: () => unknown) {
  let goodsNumTimer: ReturnType<typeof setTimeout> | undefined

  async function handleGoodsNum(line: CartLine): Promise<void> {
    try {
      await $api.cart.cartHandleApi({ user_id: userId.value, id: line.id, number: line.number })
      void getCartNum()
    } catch {
      // the shop kept its own count: show that one rather than a quantity that is not in the cart
      void refused()
    }
  }

  function goodsNumChange(line: CartLine, way: QuantityStep): void {
    const next = stepQuantity(line.number, way)
    if (next === undefined) return
    line.number = next
    void handleGoodsNum(line)
  }

  /** One pending send for the whole page: a keystroke anywhere starts the 1000 ms again. */
  function goodsNumInput(line: CartLine, event: Event): void {
    clearTimeout(goodsNumTimer)
    goodsNumTimer = undefined
    const box = event.target as HTMLInputElement
    const quantity = typedQuantity(box.value)
    line.number = quantity
    if (quantity === '') return
    if (box.value !== String(quantity)) box.value = String(quantity)
    goodsNumTimer = setTimeout(() => {
      goodsNumTimer = undefined
      void handleGoodsNum(line)
    }, SEND_AFTER_TYPING)
  }

  onUnload(() => clearTimeout(goodsNumTimer))

  return { goodsNumChange, goodsNumInput, handleGoodsNum }
}
