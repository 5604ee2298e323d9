import type { Ref } from 'vue'
import { $api } from '@/api'
import { getCartNum } from '@/composables/page-functions'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import { ui } from '@/platform/ui'

/**
 * Removes lines from the shop's cart, without a question: one line's id from its "删除", or the
 * selected lines' ids from the footer's bin. A removal already on its way takes no second one.
 * After a removal the list is loaded again (`removed`) and the badge updated.
 */
export function useCartRemoval(userId: Readonly<Ref<number | undefined>>, removed: () => unknown) {
  const { guarded, pending } = useSubmitGuard()

  const cartRemove = guarded(async (ids: string) => {
    if (!ids) {
      ui.showToast({ title: '请选择商品', icon: 'error' })
      return
    }
    try {
      await $api.cart.cartGoodsRemove({ user_id: userId.value, ids })
    } catch {
      return
    }
    void removed()
    void getCartNum()
  })

  return { cartRemove, pending }
}
