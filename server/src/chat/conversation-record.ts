import type { Conversation } from '@velmora/contract'
import type { ConversationRow } from '../db/chat.ts'
import { uploadUrl } from '../db/uploads.ts'
import { pictureUrl } from '../images/index.ts'
import { timeText } from '../orders/time-text.ts'

/** A conversation of the service as its lists show it: the customer, the unread count and the last message. */
export function conversationRecord(row: ConversationRow, base: string, timeZone: string): Conversation {
  const avatar = row.peer_avatar_upload
    ? uploadUrl(base, row.peer_avatar_upload)
    : pictureUrl(base, row.peer_avatar ?? '')
  return {
    user_id: row.peer,
    user_info: row.peer_name === null ? null : { id: row.peer, user_name: row.peer_name, avatar },
    unread_number: row.unread,
    last_message_info: {
      id: row.id,
      content: row.content,
      type: row.type,
      user_id: row.user_id,
      to_user_id: row.to_user_id,
      ...(row.num ? { num: row.num } : {}),
      add_time: timeText(row.created_at, timeZone),
    },
  }
}
