import { getCurrentPages } from '@/platform/navigation'
import type { ChatStore } from '@/store/modules/chat'

export const CUSTOMER_LIST_PAGE = 'mine-pages/customer-list/customer-list'
export const CUSTOMER_CHAT_PAGE = 'mine-pages/customer-chat/customer-chat'

/** A page of the chat: the service's inbox or a chat screen. */
export const isChatPage = (route: string) => route === CUSTOMER_LIST_PAGE || route === CUSTOMER_CHAT_PAGE

/**
 * After a chat page has closed: the connection ends unless a chat page is still open (the
 * service's inbox under its chats, or a chat under the order it led to). Looked at once the
 * navigation that closed the page has settled the stack.
 */
export function closeUnlessChatOpen(chat: Pick<ChatStore, 'socketClose'>): void {
  queueMicrotask(() => {
    if (!getCurrentPages().some((page) => isChatPage(page.route))) void chat.socketClose()
  })
}
