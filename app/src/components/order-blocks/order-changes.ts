import { $api } from '@/api'
import { ui, type ModalOptions } from '@/platform/ui'

// Changes the customer makes to an order, each after asking. Each answers true once the shop
// has made the change and the customer has been told; a refused question or a refusal of the
// shop (which the request client has shown) answers false.

type Id = number | string | undefined

async function changeAfterAsking(
  question: ModalOptions,
  change: () => Promise<unknown>,
  done: string,
): Promise<boolean> {
  if (!(await ui.showModal(question))) return false
  try {
    await change()
  } catch {
    return false
  }
  ui.showToast({ title: done, icon: 'success' })
  return true
}

export function cancelOrderAfterAsking(orderId: Id, userId: Id): Promise<boolean> {
  return changeAfterAsking(
    {
      title: '提示',
      content: '取消订单后，支付款项将原路退回，是否取消？',
      confirmText: '确认取消',
      cancelText: '再考虑下',
    },
    () => $api.order.orderCancel({ id: orderId, user_id: userId }),
    '取消成功',
  )
}

export function deleteOrderAfterAsking(orderId: Id, userId: Id): Promise<boolean> {
  return changeAfterAsking(
    { title: '提示', content: '删除订单后将无法查看', confirmText: '确认删除' },
    () => $api.order.removeOrderInfo({ id: orderId, user_id: userId }),
    '删除成功',
  )
}
