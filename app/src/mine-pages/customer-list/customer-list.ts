import type { ChatId, ChatMessage } from '@/store/modules/chat'
import { ORDER_CREATION } from '@/store/modules/chat-frames'
import { CUSTOMER_CHAT_PAGE } from '@/composables/chat-leave'
import { avatarOf } from '@/shared/avatar'
import { formatPageUrl } from '@/platform/navigation'

// The customer service inbox: one row per customer who has written, and how a message that
// arrives while the inbox is shown changes it.

export interface ConversationUser {
  id: ChatId
  user_name?: string
  avatar?: string
}

export interface LastMessageInfo {
  content?: unknown
  type?: number | string
  num?: string
  add_time?: string
}

export interface ConversationRecord {
  user_info?: ConversationUser | null
  last_message_info?: LastMessageInfo | null
  unread_number?: number | string
  [field: string]: unknown
}

export interface ConversationRow {
  key: string
  record: ConversationRecord
  avatar: string
  name: string
  unread: boolean
  time: string
  preview: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The one-line preview of a conversation's last message, by its type. */
export function previewText(last: LastMessageInfo): string {
  // the order-creation link reads as the link the customer was shown, not as its marker
  if (last.content === ORDER_CREATION) return '创建定制订单'
  switch (Number(last.type)) {
    case 1:
      return typeof last.content === 'string' || typeof last.content === 'number' ? String(last.content) : ''
    case 2:
      return '[订单信息]'
    case 3:
      return '[图片]'
    default:
      return ''
  }
}

export function unreadCount(record: ConversationRecord): number {
  const count = Number(record.unread_number)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The conversations that have a last message, in the server's order. */
export function conversationRows(list: readonly ConversationRecord[]): ConversationRow[] {
  return list
    .filter((record) => isRecord(record) && isRecord(record.last_message_info))
    .map((record, index) => {
      const last = record.last_message_info as LastMessageInfo
      const user = isRecord(record.user_info) ? record.user_info : null
      return {
        key: user ? `u${String(user.id)}` : `r${index}`,
        record,
        avatar: avatarOf(user?.avatar),
        name: user?.user_name ?? '',
        unread: unreadCount(record) > 0,
        time: last.add_time ?? '',
        preview: previewText(last),
      }
    })
}

/** The conversation list as the server sends it; anything else is no list. */
export function conversationsOf(data: unknown): ConversationRecord[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

export type LiveChange = { list: ConversationRecord[] } | 'reload' | null

/**
 * What a message delivered while the inbox is shown does to it: a customer's message moves that
 * customer's row to the top with one more unread and the message as its preview; a customer not
 * listed yet needs the list again. The service's own echoes and empty records change nothing.
 */
export function applyLiveMessage(
  list: readonly ConversationRecord[],
  message: ChatMessage | Record<string, never>,
  userId: ChatId | undefined,
): LiveChange {
  const content = message.content
  if (content === undefined || content === null || content === '') return null
  if (message.send_id !== undefined) return null
  const from = message.from_user_id
  if (from === undefined || from === null || String(from) === String(userId)) return null
  const at = list.findIndex((record) => isRecord(record.user_info) && String(record.user_info.id) === String(from))
  if (at < 0) return 'reload'
  const row = list[at]
  const updated: ConversationRecord = {
    ...row,
    unread_number: unreadCount(row) + 1,
    last_message_info: {
      content,
      type: message.type,
      ...(message.num ? { num: message.num } : {}),
      add_time: message.add_date ?? '',
    },
  }
  return { list: [updated, ...list.slice(0, at), ...list.slice(at + 1)] }
}

/** The chat with a customer of the inbox. */
export function chatUrlOf(user: ConversationUser): string {
  return `/${formatPageUrl({ route: CUSTOMER_CHAT_PAGE, options: { toUserId: String(user.id), userName: user.user_name ?? '', avatar: user.avatar ?? '' } })}`
}
