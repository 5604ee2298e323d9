import type { MessageType } from '@velmora/contract'
import type { DB } from './index.ts'

export interface ChatMessageRow {
  id: number
  user_id: number
  to_user_id: number
  type: MessageType
  content: string
  num: string
  created_at: number
}

export interface NewChatMessage {
  user_id: number
  to_user_id: number
  type: MessageType
  content: string
  num: string
}

/** The id a sender gives its message: text, or a number from an older app. */
export type StoredSendId = string | number

/** One conversation of a user: the peer, the last message and how many of the peer's are unread. */
export interface ConversationRow extends ChatMessageRow {
  peer: number
  unread: number
  /** null when the peer's account is gone */
  peer_name: string | null
  peer_avatar: string | null
  peer_avatar_upload: string | null
}

export interface OrderOwner {
  id: number
  no: string
  user_id: number
}

const MESSAGE_COLUMNS = 'id, user_id, to_user_id, type, content, num, created_at'

export function chatQueries(db: DB) {
  const insert = db.prepare<
    [number, number, number, string, string, number, StoredSendId | null, number | null],
    { id: number }
  >(
    'INSERT INTO chat_messages (user_id, to_user_id, type, content, num, created_at, send_id, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  )
  const bySendId = db.prepare<[number, StoredSendId], ChatMessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND send_id = ?`,
  )
  const byId = db.prepare<[number], ChatMessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE id = ?`)
  const latest = db.prepare<[], number | null>('SELECT MAX(created_at) FROM chat_messages').pluck()
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE chat_messages SET read_at = ? WHERE to_user_id = ? AND user_id = ? AND read_at IS NULL',
  )
  const between = `(user_id = @a AND to_user_id = @b) OR (user_id = @b AND to_user_id = @a)`
  const page = db.prepare<{ a: number; b: number; limit: number; offset: number }, ChatMessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE ${between} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<{ a: number; b: number }, number>(`SELECT COUNT(*) FROM chat_messages WHERE ${between}`)
    .pluck()
  const conversations = db.prepare<{ me: number }, ConversationRow>(
    `WITH mine AS (
       SELECT CASE WHEN user_id = @me THEN to_user_id ELSE user_id END AS peer, id,
              (to_user_id = @me AND read_at IS NULL) AS unread
       FROM chat_messages WHERE user_id = @me OR to_user_id = @me
     ), last AS (SELECT peer, MAX(id) AS last_id, SUM(unread) AS unread FROM mine GROUP BY peer)
     SELECT m.id, m.user_id, m.to_user_id, m.type, m.content, m.num, m.created_at, last.peer, last.unread,
            u.user_name AS peer_name, u.avatar AS peer_avatar, f.stored_name AS peer_avatar_upload
     FROM last JOIN chat_messages m ON m.id = last.last_id
     LEFT JOIN users u ON u.id = last.peer
     LEFT JOIN user_uploads f ON f.id = u.avatar_upload_id
     ORDER BY last.last_id DESC`,
  )
  const order = db.prepare<[number], OrderOwner>('SELECT id, no, user_id FROM shop_orders WHERE id = ?')
  const orderByNo = db.prepare<[string], OrderOwner>('SELECT id, no, user_id FROM shop_orders WHERE no = ?')
  const words = db.prepare<[], string>('SELECT word FROM chat_sensitive_words ORDER BY word').pluck()
  const userType = db.prepare<[number], number>('SELECT type FROM users WHERE id = ?').pluck()

  return {
    /**
     * Stores a message at `at`, with the id its sender gave it when there is one and the staff member
     * who wrote it at the back office's desk, and answers its id.
     */
    insert(m: NewChatMessage, at: number, sendId: StoredSendId | null = null, staffId: number | null = null): number {
      return insert.get(m.user_id, m.to_user_id, m.type, m.content, m.num, at, sendId, staffId)!.id
    },
    byId: (id: number): ChatMessageRow | undefined => byId.get(id),
    /** The messages the user stored under this send id (a number and its text are different ids). */
    bySendId: (userId: number, sendId: StoredSendId): ChatMessageRow[] => bySendId.all(userId, sendId),
    /** The time of the newest stored message, or 0. */
    latestTime: (): number => latest.get() ?? 0,
    /** Marks the messages `peer` sent to `reader` as read; answers how many were unread. */
    markRead: (reader: number, peer: number, at: number): number => markRead.run(at, reader, peer).changes,
    /** One page of the messages between two users, newest first, with the count of all of them. */
    history(a: number, b: number, size: number, pageNo: number): { rows: ChatMessageRow[]; total: number } {
      return { rows: page.all({ a, b, limit: size, offset: (pageNo - 1) * size }), total: count.get({ a, b })! }
    },
    /** The user's conversations, the one with the newest message first. */
    conversations: (me: number): ConversationRow[] => conversations.all({ me }),
    order: (id: number): OrderOwner | undefined => order.get(id),
    orderByNo: (no: string): OrderOwner | undefined => orderByNo.get(no),
    sensitiveWords: (): string[] => words.all(),
    /** 1 customer, 2 service staff; undefined for no such user. */
    userType: (id: number): number | undefined => userType.get(id),
  }
}

export type ChatQueries = ReturnType<typeof chatQueries>
