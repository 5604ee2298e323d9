import type { Ref } from 'vue'
import { $api } from '@/api'
import { checkUserLogin } from '@/composables/page-functions'
import { StorageKey } from '@/shared/storage-keys'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { throttle, TAP_THROTTLE } from '@/shared/throttle'
import { buyNowForm, cartLine, type GoodsChoice } from './goods-details'

/**
 * "加入购物车" and "现在购买" for the logged-in customer, once the goods has arrived (`ready`). An add
 * runs at most once in 2000 ms and never while one is on its way; `added` hears each success. Buy
 * now hands the one-goods order to order submission.
 */
export function useGoodsBuying(
  ready: Readonly<Ref<boolean>>,
  choiceFor: (userId: number | string) => GoodsChoice,
  added: () => unknown,
) {
  const cartGuard = useSubmitGuard()
  const sendToCart = cartGuard.guarded(async () => {
    if (!ready.value) return
    const login = checkUserLogin()
    if (!login) return
    try {
      await $api.cart.cartAdd(cartLine(choiceFor(login.id)))
    } catch {
      return
    }
    ui.showToast({ title: '添加成功', icon: 'success' })
    await added()
  })
  const addCart = throttle(sendToCart, TAP_THROTTLE)

  const buyGuard = useSubmitGuard()
  const buyNow = buyGuard.guarded(async () => {
    if (!ready.value) return
    const login = checkUserLogin()
    if (!login) return
    storage.set(StorageKey.preSubmitOrderForm, buyNowForm(choiceFor(login.id)))
    await navigateTo({ url: '/order-pages/submit-order/submit-order' })
  })

  return { addCart, buyNow, cartPending: cartGuard.pending, buyPending: buyGuard.pending }
}
