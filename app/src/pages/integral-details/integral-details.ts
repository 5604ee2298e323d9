import type { IntegralMallItem } from '@/shared/mall-item'

const CARD_TO_PAY = '/order-pages/card-to-pay/card-to-pay'

/** The money purchase of an entry's gift card: the card product's id, and its price for display. */
export function cardToPayUrl(item: IntegralMallItem): string {
  const { id, price } = item.product_info
  return `${CARD_TO_PAY}?cardId=${encodeURIComponent(String(id ?? ''))}&price=${encodeURIComponent(String(price ?? ''))}`
}
