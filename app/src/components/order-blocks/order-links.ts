import { formatPageUrl } from '@/platform/navigation'

// Where an order leads. Every link is a page of the app's own page table.

export const ORDER_DETAILS_PAGE = 'order-pages/order-details/order-details'
export const TO_PAY_PAGE = 'order-pages/to-pay/to-pay'
export const CUSTOMER_CHAT_PAGE = 'mine-pages/customer-chat/customer-chat'
export const GOODS_DETAILS_PAGE = 'goods-pages/goods-details/goods-details'

const link = (route: string, options: Record<string, string>) => `/${formatPageUrl({ route, options })}`
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function orderDetailsUrl(orderId: unknown): string {
  return link(ORDER_DETAILS_PAGE, { orderId: text(orderId) })
}

export function toPayUrl(orderId: unknown): string {
  return link(TO_PAY_PAGE, { orderId: text(orderId) })
}

export function goodsDetailsUrl(goodsId: unknown): string {
  return link(GOODS_DETAILS_PAGE, { id: text(goodsId) })
}

/**
 * The customer service chat about an order. Keys without a value are left out, so that the
 * chat never takes an empty text for an order number.
 */
export function customerChatUrl(about: { orderno?: unknown; order_id?: unknown; status?: unknown }): string {
  const options = Object.fromEntries(
    Object.entries(about)
      .map(([key, value]) => [key, text(value)])
      .filter(([, value]) => value !== ''),
  )
  return link(CUSTOMER_CHAT_PAGE, options)
}
