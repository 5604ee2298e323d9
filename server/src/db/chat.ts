import type { MessageType } from '@velmora/contract'
import type { Database } from './database.ts'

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

const MESSAGE_COLUMNS = ['id', 'user_id', 'to_user_id', 'type', 'content', 'num', 'created_at'] as const

export function chatQueries(db: Database) {
  /**
   * A send id as its column holds it. SQLite's column has no type and keeps the number or the text it
   * is given; PostgreSQL's is `jsonb`, given the id's JSON text (`123` and `"123"` stay two ids).
   */
  const sendIdValue = (sendId: StoredSendId): StoredSendId =>
    db.dialect === 'postgres' ? JSON.stringify(sendId) : sendId

  /** The messages between two users, whichever of them wrote. */
  const between = (a: number, b: number) =>
    db.q
      .selectFrom('chat_messages')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', a), eb('to_user_id', '=', b)]),
          eb.and([eb('user_id', '=', b), eb('to_user_id', '=', a)]),
        ]),
      )

  return {
    /**
     * Stores a message at `at`, with the id its sender gave it when there is one and the staff member
     * who wrote it at the back office's desk, and answers its id.
     */
    async insert(
      m: NewChatMessage,
      at: number,
      sendId: StoredSendId | null = null,
      staffId: number | null = null,
    ): Promise<number> {
      const { id } = await db.q
        .insertInto('chat_messages')
        .values({
          user_id: m.user_id,
          to_user_id: m.to_user_id,
          type: m.type,
          content: m.content,
          num: m.num,
          created_at: at,
          send_id: sendId === null ? null : sendIdValue(sendId),
          staff_id: staffId,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    /**
     * Holds the sends of this conversation in other transactions until the caller's ends, so that
     * looking for a message sent before and storing it cannot interleave with another message of the
     * conversation, from either side: its messages are stored, timed and told in one order. Every
     * conversation is a customer's with the service, named here by the customer. SQLite writes one
     * transaction at a time anyway; PostgreSQL locks the customer's row (SQLite has no such lock), so
     * that the service's conversations with different customers go on side by side. `FOR NO KEY
     * UPDATE`: a row referring to the customer (a message, an order) checks its foreign key with a
     * share lock of the key, which this lock lets pass.
     */
    async holdConversation(customerId: number): Promise<void> {
      await db.q
        .selectFrom('users')
        .select('id')
        .where('id', '=', customerId)
        .$if(db.dialect === 'postgres', (qb) => qb.forNoKeyUpdate())
        .executeTakeFirst()
    },
    async byId(id: number): Promise<ChatMessageRow | undefined> {
      const row = await db.q.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('id', '=', id).executeTakeFirst()
      return row as ChatMessageRow | undefined
    },
    /** The messages the user stored under this send id (a number and its text are different ids). */
    async bySendId(userId: number, sendId: StoredSendId): Promise<ChatMessageRow[]> {
      const rows = await db.q
        .selectFrom('chat_messages')
        .select(MESSAGE_COLUMNS)
        .where('user_id', '=', userId)
        .where('send_id', '=', sendIdValue(sendId))
        .orderBy('id')
        .execute()
      return rows as ChatMessageRow[]
    },
    /** The time of the newest stored message, or 0. */
    async latestTime(): Promise<number> {
      const row = await db.q
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.max('created_at').as('latest'))
        .executeTakeFirst()
      return row?.latest == null ? 0 : Number(row.latest)
    },
    /** Marks the messages `peer` sent to `reader` as read; answers how many were unread. */
    async markRead(reader: number, peer: number, at: number): Promise<number> {
      const result = await db.q
        .updateTable('chat_messages')
        .set({ read_at: at })
        .where('to_user_id', '=', reader)
        .where('user_id', '=', peer)
        .where('read_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },
    /** One page of the messages between two users, newest first, with the count of all of them. */
    async history(
      a: number,
      b: number,
      size: number,
      pageNo: number,
    ): Promise<{ rows: ChatMessageRow[]; total: number }> {
      const rows = await between(a, b)
        .select(MESSAGE_COLUMNS)
        .orderBy('id', 'desc')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute()
      const count = await between(a, b)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { rows: rows as ChatMessageRow[], total: Number(count.n) }
    },
    /** The user's conversations, the one with the newest message first. */
    async conversations(me: number): Promise<ConversationRow[]> {
      const rows = await db.q
        .with('mine', (qb) =>
          qb
            .selectFrom('chat_messages')
            .select((eb) => [
              eb.case().when('user_id', '=', me).then(eb.ref('to_user_id')).else(eb.ref('user_id')).end().as('peer'),
              'id',
              eb
                .case()
                .when(eb.and([eb('to_user_id', '=', me), eb('read_at', 'is', null)]))
                .then(1)
                .else(0)
                .end()
                .as('unread'),
            ])
            .where((eb) => eb.or([eb('user_id', '=', me), eb('to_user_id', '=', me)])),
        )
        .with('last', (qb) =>
          qb
            .selectFrom('mine')
            .select((eb) => ['peer', eb.fn.max('id').as('last_id'), eb.fn.sum<number>('unread').as('unread')])
            .groupBy('peer'),
        )
        .selectFrom('last')
        .innerJoin('chat_messages as m', 'm.id', 'last.last_id')
        .leftJoin('users as u', 'u.id', 'last.peer')
        .leftJoin('user_uploads as f', 'f.id', 'u.avatar_upload_id')
        .select([
          'm.id',
          'm.user_id',
          'm.to_user_id',
          'm.type',
          'm.content',
          'm.num',
          'm.created_at',
          'last.peer',
          'last.unread',
          'u.user_name as peer_name',
          'u.avatar as peer_avatar',
          'f.stored_name as peer_avatar_upload',
        ])
        .orderBy('last.last_id', 'desc')
        .execute()
      return rows.map((row) => ({ ...row, unread: Number(row.unread) }) as ConversationRow)
    },
    async order(id: number): Promise<OrderOwner | undefined> {
      return db.q.selectFrom('shop_orders').select(['id', 'no', 'user_id']).where('id', '=', id).executeTakeFirst()
    },
    async orderByNo(no: string): Promise<OrderOwner | undefined> {
      return db.q.selectFrom('shop_orders').select(['id', 'no', 'user_id']).where('no', '=', no).executeTakeFirst()
    },
    async sensitiveWords(): Promise<string[]> {
      const rows = await db.q.selectFrom('chat_sensitive_words').select('word').orderBy('word').execute()
      return rows.map((row) => row.word)
    },
    /** 1 customer, 2 service staff; undefined for no such user. */
    async userType(id: number): Promise<number | undefined> {
      const row = await db.q.selectFrom('users').select('type').where('id', '=', id).executeTakeFirst()
      return row?.type
    },
  }
}

export type ChatQueries = ReturnType<typeof chatQueries>
