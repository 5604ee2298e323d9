import { shallowRef, type Ref } from 'vue'
import { $api } from '@/api'
import type { ChatId } from '@/store/modules/chat'
import { TAP_THROTTLE } from '@/shared/throttle'
import type { ChatOrder } from './chat-messages'
import { chooserOrders, ordersByNo } from './chat-orders'

/**
 * The orders the chooser offers (`orderList`), asked afresh each time the screen is shown, and
 * the card one of them is sent as.
 */
export function useChatOrders(userId: Readonly<Ref<ChatId | undefined>>) {
  const orderList = shallowRef<ChatOrder[]>([])
  const lastCardSent = new Map<string, number>()

  async function getOrderList() {
    try {
      const result = await $api.order.getShopOrderList({ user_id: userId.value, status: 0, number: 10, page: 1 })
      orderList.value = chooserOrders(result.data)
    } catch {
      // the chooser keeps what it had, or says there are no orders
    }
  }

  /** The orders of the chooser with that number, as one card; none for a second tap on it soon after. */
  function cardOrders(no: string): ChatOrder[] {
    const orders = ordersByNo(orderList.value, no)
    if (!orders.length) return []
    const now = Date.now()
    if (now - (lastCardSent.get(no) ?? -Infinity) < TAP_THROTTLE) return []
    lastCardSent.set(no, now)
    return orders
  }

  return { orderList, getOrderList, cardOrders }
}
