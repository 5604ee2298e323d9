import { ref } from 'vue'
import { getCartNum } from '@/composables/page-functions'
import { onShow, onUnload } from '@/platform/navigation'

const CART_WIGGLE = 1000

/**
 * The footer's cart icon: the number of goods in the cart, counted each time the page is shown to
 * a customer, and a wiggle for a second after an add.
 */
export function useCartIcon() {
  const cartNumber = ref(0)
  const toCartSuccess = ref(false)
  let wiggleTimer: ReturnType<typeof setTimeout> | undefined

  async function countCart(): Promise<void> {
    cartNumber.value = (await getCartNum()) ?? cartNumber.value
  }

  /** After a successful add: the icon wiggles and the count follows the cart. */
  async function cartAdded(): Promise<void> {
    clearTimeout(wiggleTimer)
    toCartSuccess.value = true
    wiggleTimer = setTimeout(() => (toCartSuccess.value = false), CART_WIGGLE)
    await countCart()
  }

  // a visitor without a profile has no cart to count
  onShow(countCart)
  onUnload(() => clearTimeout(wiggleTimer))

  return { cartNumber, toCartSuccess, cartAdded }
}
