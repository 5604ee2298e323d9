import { USER_SERVICE_ID } from '../config.ts'
import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

/** Words no chat message may hold; the back office keeps the list in chat_sensitive_words. */
export const SEED_SENSITIVE_WORDS = ['刷单', '代开发票', '赌博', '博彩', '裸聊'] as const

const MINUTE_MS = 60_000

/**
 * A short conversation of 林小满 (1001) with the service, so that the service's inbox is not empty:
 * read up to the service's answer, her last question still unread.
 */
export const SEED_CHAT = [
  { from: 1001, to: USER_SERVICE_ID, content: '你好，请问生日蛋糕最早什么时候可以取？', minutesAgo: 42, read: true },
  {
    from: USER_SERVICE_ID,
    to: 1001,
    content: '您好，蛋糕现做，下单后次日即可到店自提或配送哦～',
    minutesAgo: 40,
    read: true,
  },
  { from: 1001, to: USER_SERVICE_ID, content: '好的，我还想定制一个金箔蛋糕，可以吗？', minutesAgo: 5, read: false },
] as const

export async function seedChat(db: Database): Promise<void> {
  // a database migrated with the first list holds these words already
  await db.q
    .insertInto('chat_sensitive_words')
    .values(SEED_SENSITIVE_WORDS.map((word) => ({ word })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function seedDemoChat(db: Database, now: number): Promise<void> {
  await insertRows(
    db,
    'chat_messages',
    SEED_CHAT.map((m) => {
      const at = now - m.minutesAgo * MINUTE_MS
      return {
        user_id: m.from,
        to_user_id: m.to,
        type: 1,
        content: m.content,
        created_at: at,
        read_at: m.read ? at + MINUTE_MS : null,
      }
    }),
  )
}
