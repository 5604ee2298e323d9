export const ORDER_LIST_PAGE = 'order-pages/order-list/order-list'

export const MISSING_ADDRESS = '请完善配送地址'
export const NOT_CREATED = '订单创建失败,请稍后再试'

/** The new order's id in the shop's answer, or undefined when it holds none. */
export function createdOrderId(data: unknown): string | number | undefined {
  if (!data || typeof data !== 'object') return undefined
  const id = (data as { order_id?: unknown }).order_id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
    ? id
    : undefined
}
