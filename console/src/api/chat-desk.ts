import type { ChatMessage, Conversation, MessagePage } from '@velmora/contract'
import type { AgreedOrderCreated, DeskOrderChoices, DeskPicture } from '@velmora/contract/console'
import { consoleApi } from './client'

/** The service's chat desk: conversations, history, pictures and the custom orders it creates. */

export type { AgreedOrderCreated, ChatMessage, Conversation, DeskOrderChoices, DeskPicture, MessagePage }

/** What the desk sends to create a custom order: one of a store or an address, by the way chosen. */
export interface AgreedOrderBody {
  user_id: number
  description: string
  /** yuan with two decimals, "588.00" */
  price: string
  /** "2027-1-3" */
  pick_up_time: string
  pick_up_type: 1 | 2
  store_id?: number
  user_address_id?: number
}

export const chatDeskApi = {
  conversations: () => consoleApi.get<Conversation[]>('chat/conversations'),
  history: (userId: number, page: number) => consoleApi.get<MessagePage>('chat/messages', { user_id: userId, page }),
  orderChoices: (userId: number) => consoleApi.get<DeskOrderChoices>(`chat/customers/${userId}/order-choices`),
  picture: (dataUrl: string) => consoleApi.post<DeskPicture>('chat/pictures', { picture: dataUrl }),
  createOrder: (body: AgreedOrderBody) => consoleApi.post<AgreedOrderCreated>('custom-orders', body),
}
