/*
 * Reads the custom orders waiting for a price and the chat behind one of them, then posts its
 * price; the reply is a Saved record, not a fresh list.
 */
import type { ChatLine, CustomPriceBody, Saved, WaitingCustomOrders } from '@velmora/contract/console'
import { consoleApi } from './client'

/** The custom cakes the service prices. */

export type { ChatLine, CustomPriceBody }

export const customOrdersApi = {
  waiting: () => consoleApi.get<WaitingCustomOrders>('custom-orders'),
  chat: (id: number) => consoleApi.get<ChatLine[]>(`custom-orders/${id}/chat`),
  price: (id: number, body: CustomPriceBody) => consoleApi.post<Saved>(`custom-orders/${id}/price`, body),
}
