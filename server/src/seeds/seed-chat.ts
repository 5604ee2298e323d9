import { USER_SERVICE_ID } from '../config.ts'
import type { DB } from '../db/index.ts'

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

export function seedChat(db: DB): void {
  const insert = db.prepare<[string]>('INSERT OR IGNORE INTO chat_sensitive_words (word) VALUES (?)')
  for (const word of SEED_SENSITIVE_WORDS) insert.run(word)
}

export function seedDemoChat(db: DB, now: number): void {
  const insert = db.prepare<[number, number, string, number, number | null]>(
    'INSERT INTO chat_messages (user_id, to_user_id, type, content, created_at, read_at) VALUES (?, ?, 1, ?, ?, ?)',
  )
  for (const m of SEED_CHAT) {
    const at = now - m.minutesAgo * MINUTE_MS
    insert.run(m.from, m.to, m.content, at, m.read ? at + MINUTE_MS : null)
  }
}
