import { consoleApi } from './client'
import type { BoardCard } from './types'

export interface ChatLine {
  id: number
  from_service: boolean
  /** 1 text, 2 order card, 3 picture */
  type: number
  content: string
  time: string
}

export interface CustomPriceBody {
  /** fen */
  price: number
  description: string
  /** the day agreed, as the order lines write it ("2026-12-5"); left out to keep the line's */
  delivery_date?: string
}

export const customOrdersApi = {
  waiting: () => consoleApi.get<{ list: BoardCard[]; total: number }>('custom-orders'),
  chat: (id: number) => consoleApi.get<ChatLine[]>(`custom-orders/${id}/chat`),
  price: (id: number, body: CustomPriceBody) => consoleApi.post<{ id: number }>(`custom-orders/${id}/price`, body),
}
