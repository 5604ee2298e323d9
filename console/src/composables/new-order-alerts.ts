import { onMounted, onScopeDispose, watch } from 'vue'
import { useRoute } from 'vue-router'
import { sessionApi } from '../api/session'
import { BOARD_PATH, CUSTOM_PATH, newOrderEntry, titleWithUnseen } from '../helpers/new-orders'
import { liveEvents, type LiveConnection } from './live-events'
import { menuBadges } from './menu-badges'
import { newOrders } from './new-orders'
import { ringNewOrder, wakeSoundOnFirstTouch } from './order-sound'
import { session } from './session'

/**
 * What the frame does with the shop's events while a staff member is signed in: the stream open,
 * each new order counted on its menu entry and in the tab's title ("(3) 新订单 - …"), and a ring
 * for it unless the clerk turned the sound off. Signed out, the stream closes and the counts go.
 */
export function useNewOrderAlerts(connection: LiveConnection = liveEvents): void {
  const route = useRoute()

  // the shop ended the stream with the session, or for a change of the account: ask which
  const endedByShop = () => {
    sessionApi.current().then(
      () => connection.start(endedByShop),
      () => undefined,
    )
  }
  watch(
    () => session.staff.value?.id,
    (id) => {
      connection.stop()
      newOrders.clear()
      if (id !== undefined) connection.start(endedByShop)
    },
    { immediate: true },
  )

  const stop = connection.listen((signal) => {
    const staff = session.staff.value
    if (signal.type !== 'event' || !staff) return
    const entry = newOrderEntry(signal.event, staff.role)
    if (entry && newOrders.add(entry, signal.event.order_id!)) ringNewOrder()
  })
  onScopeDispose(stop)

  watch(
    () => [newOrders.count(BOARD_PATH), newOrders.count(CUSTOM_PATH)] as const,
    ([board, custom]) => {
      menuBadges.set(BOARD_PATH, board)
      menuBadges.set(CUSTOM_PATH, custom)
    },
    { immediate: true },
  )
  // after the router has named the page in the title
  watch(
    () => [newOrders.total.value, route.fullPath] as const,
    ([count]) => {
      document.title = titleWithUnseen(document.title, count)
    },
    { flush: 'post', immediate: true },
  )
  onMounted(() => wakeSoundOnFirstTouch())
}

/**
 * The page of `path` is looked at: its new orders are seen when it opens and whenever the clerk
 * touches it or types on it.
 */
export function useSeenWhileOpen(path: string): void {
  const seen = () => newOrders.seen(path)
  onMounted(() => {
    seen()
    window.addEventListener('pointerdown', seen)
    window.addEventListener('keydown', seen)
  })
  onScopeDispose(() => {
    window.removeEventListener('pointerdown', seen)
    window.removeEventListener('keydown', seen)
  })
}
