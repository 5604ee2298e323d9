import type { UserToken } from '@/shared/records'
import { http } from '@/platform/http'
import { currentEntry } from '@/api/client/env'

export const CARD_ORDER_PATH = 'shop-order/custom-info'
export const CARD_ORDER_FAILED = '订单信息获取失败，请稍后重试'

/** The order inside the answer of `shop-order/custom-info`, or why there is none. */
export function cardOrderOf(body: unknown): { order: Record<string, unknown> } | { failed: string } {
  if (!body || typeof body !== 'object') return { failed: CARD_ORDER_FAILED }
  const reply = body as { code?: unknown; message?: unknown; data?: { original?: { data?: unknown } } }
  if (reply.code !== 0)
    return { failed: typeof reply.message === 'string' && reply.message ? reply.message : CARD_ORDER_FAILED }
  const order = reply.data?.original?.data
  return order && typeof order === 'object' && !Array.isArray(order)
    ? { order: order as Record<string, unknown> }
    : { failed: CARD_ORDER_FAILED }
}

/**
 * The order of a card a customer sent, as the service sees it: a plain GET past the signing
 * client, with the login's token as its only header.
 */
export async function fetchCardOrder(
  orderId: unknown,
  login: UserToken,
): Promise<{ order: Record<string, unknown> } | { failed: string }> {
  try {
    const reply = await http.request({
      url: currentEntry().requestUrl + CARD_ORDER_PATH,
      method: 'GET',
      header: { userToken: login.token },
      data: { id: orderId, user_id: login.id },
      timeout: 10000,
      dataType: 'json',
    })
    return cardOrderOf(reply.data)
  } catch {
    return { failed: '请检查您的网络状况' }
  }
}
