import type { MessagePage } from '@velmora/contract'
import { watch, type Ref } from 'vue'
import { $api } from '@/api'
import { usePagedList, type PageReply } from '@/composables/use-paged-list'
import type { ChatId, ChatMessage, ChatStore } from '@/store/modules/chat'
import { ORDER_CREATION } from '@/store/modules/chat-frames'
import { throttle, TAP_THROTTLE } from '@/shared/throttle'
import {
  applyEcho,
  HISTORY_PAGE_SIZE,
  historyPage,
  incomingMessage,
  isDuplicate,
  MAX_TEXT_LENGTH,
  MessageType,
  newInPage,
  orderCreationMessage,
  outgoingMessage,
  rebuiltConversation,
  shownSent,
  welcomeMessage,
  type ChatOrder,
  type SendStamp,
  type ShownMessage,
} from './chat-messages'
import type { UploadedPicture } from './chat-pictures'

/** The two sides of the conversation, as the screen knows them once it is shown. */
export interface ConversationPeers {
  userId: Readonly<Ref<ChatId | undefined>>
  toUserId: Readonly<Ref<ChatId | undefined>>
  /** the signed-in user is the service account */
  isKefu: Readonly<Ref<boolean>>
}

export interface ConversationOptions {
  /** the send id and time line of the next message written */
  stamp: () => SendStamp
  /** the screen is on top: only then are the peer's live messages shown and read */
  shown: () => boolean
  /** a message was added at the end of the conversation */
  added: () => void
}

/**
 * The conversation of the chat screen (`messageList`, oldest first): its history page by page,
 * rebuilt from the newest page each time the screen is shown, the live frames of the chat state
 * (the peer's messages, the shop's answers to one's own), and what the user sends (text, order
 * cards, pictures, the service's order-creation link). Sending goes through the chat state, which
 * holds each message until the shop has answered it and sends it again on the next connection.
 */
export function useConversation(
  chat: ChatStore,
  { userId, toUserId, isKefu }: ConversationPeers,
  { stamp, shown, added }: ConversationOptions,
) {
  let firstCome = true
  let rebuilds = 0

  /** One page of the conversation's history, oldest first. */
  async function fetchHistory(page: number): Promise<PageReply<ShownMessage>> {
    const result = await $api.chat.getImMessage({
      user_id: userId.value,
      to_user_id: toUserId.value,
      number: HISTORY_PAGE_SIZE,
      page,
    })
    const data: Partial<MessagePage> = result.data ?? {}
    const lastPage = Number(data.last_page)
    return {
      list: historyPage(data.message_list),
      lastPage: Number.isFinite(lastPage) && lastPage > 0 ? lastPage : page,
    }
  }

  const history: ReturnType<typeof usePagedList<ShownMessage>> = usePagedList<ShownMessage>(
    async (page): Promise<PageReply<ShownMessage>> => {
      const reply = await fetchHistory(page)
      // what came live or was asked again while the page was on its way is shown once
      return { ...reply, list: newInPage(reply.list, messageList.value) }
    },
    { order: 'prepend' },
  )
  const messageList = history.list

  function userRead() {
    if (userId.value === undefined || toUserId.value === undefined) return
    chat.userRead({ user_id: userId.value, to_user_id: toUserId.value })
  }

  /** This conversation's messages that the chat state still holds for the shop. */
  function waitingHere(): ShownMessage[] {
    return (chat.waitingMessages() as ShownMessage[]).filter(
      (item) => item.send_id !== undefined && String(item.to_user_id) === String(toUserId.value),
    )
  }

  /**
   * The newest page of history in place of what is shown, with the welcome for a customer the first
   * time on this page. The conversation stays in view while the page is on its way, and what it
   * cannot hold yet (messages waiting for the shop, refused ones, ones that came meanwhile) stays too.
   */
  async function getMessageList() {
    const asked = ++rebuilds
    let reply: PageReply<ShownMessage>
    try {
      reply = await fetchHistory(1)
    } catch {
      return
    }
    if (asked !== rebuilds) return
    const customer = String(userId.value) !== String(toUserId.value) && !isKefu.value
    const page = [...reply.list]
    // the welcome ends the history, before what is still on its way
    if (customer && firstCome && userId.value !== undefined && toUserId.value !== undefined)
      page.push(welcomeMessage(userId.value, toUserId.value))
    const rebuilt = rebuiltConversation(page, messageList.value, waitingHere())
    // older pages still on their way belong to the conversation as it was
    history.reset()
    history.lastPage.value = reply.lastPage
    messageList.value = rebuilt
    firstCome = false
  }

  /** The page of history above the oldest shown; true when it came. Nothing before the first page. */
  function loadOlder(): Promise<boolean> {
    if (history.lastPage.value === undefined && !messageList.value.length) return Promise.resolve(false)
    return history.loadMore()
  }

  function append(item: ShownMessage) {
    messageList.value = [...messageList.value, item]
  }

  function dealMessage(received: ChatMessage) {
    if (received.send_id !== undefined || received.add_time !== undefined || userId.value === undefined) return
    if (isDuplicate(messageList.value, received)) return
    append(incomingMessage(received, userId.value))
    userRead()
    added()
  }

  watch(
    () => chat.messageContent,
    (received: ChatMessage) => {
      // the shop's answers count also while another page is on top
      if (received.send_id !== undefined) messageList.value = applyEcho(messageList.value, received)
      if (!shown()) return
      const content = received.content
      if (content !== undefined && content !== null && content !== '') {
        if (received.from_user_id !== undefined && String(received.from_user_id) === String(toUserId.value))
          dealMessage(received)
        // a message of someone else still counts as this conversation having been looked at
        else if (received.scene === 'push_message') userRead()
      }
    },
    { flush: 'sync' },
  )

  // sending

  function send(record: ChatMessage, shownContent: unknown) {
    const item = shownSent(record, shownContent)
    chat.socketSend(record, item)
    append(item)
    userRead()
    added()
  }

  function outgoing(content: unknown, type: number): ChatMessage | null {
    if (userId.value === undefined || toUserId.value === undefined) return null
    return outgoingMessage(content, type, userId.value, toUserId.value, stamp())
  }

  /** The typed text, at most `MAX_TEXT_LENGTH` of it; false when nothing went (an empty text, no peer yet). */
  function sendText(typed: string): boolean {
    const text = typed.slice(0, MAX_TEXT_LENGTH)
    if (text.trim() === '') return false
    const record = outgoing(text, MessageType.text)
    if (!record) return false
    send(record, text)
    return true
  }

  /** Orders as one card: sent as their JSON text, shown as the orders. */
  function sendOrders(orders: ChatOrder[]) {
    const record = outgoing(JSON.stringify(orders), MessageType.order)
    if (record) send(record, orders)
  }

  /** A stored picture: sent as its file, shown as its URL. */
  function sendPicture(picture: UploadedPicture) {
    const record = outgoing(picture.id, MessageType.picture)
    if (record) send(record, picture.url)
  }

  /** The service's link for a custom-cake order; a second tap soon after sends nothing. */
  const sendOrderCreation = throttle(() => {
    if (userId.value === undefined || toUserId.value === undefined) return
    const record = orderCreationMessage(userId.value, toUserId.value, stamp())
    const item = shownSent(record, ORDER_CREATION)
    chat.socketSend(record, item)
    append(item)
    added()
  }, TAP_THROTTLE)

  return {
    history,
    messageList,
    getMessageList,
    loadOlder,
    userRead,
    sendText,
    sendOrders,
    sendPicture,
    sendOrderCreation,
  }
}
