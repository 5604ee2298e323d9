import { onUnmounted } from 'vue'
import { useChatStore, type ChatStore } from '@/store/modules/chat'

/**
 * For the chat pages: the chat state, told that this page is open for as long as it is on the
 * page stack, so that a connection lost meanwhile is opened again.
 */
export function useChatPage(): ChatStore {
  const chat = useChatStore()
  chat.enterChatPage()
  onUnmounted(() => chat.leaveChatPage())
  return chat
}
