import type { Clock, DB } from '../db/index.ts'
import { UPLOAD_PATH } from '../db/uploads.ts'

/** How long a chat picture may wait for the message that sends it. */
export const UNSENT_PICTURE_MS = 24 * 60 * 60 * 1000

type FileStore = { remove(name: string): Promise<void> }

/**
 * Chat pictures are uploaded before their message is sent; one whose message never went out within a
 * day is of no use to anyone and is deleted, its row and its file. A sent picture is named by its
 * URL in a picture message of its owner.
 */
export function unsentPictures(db: DB, store: FileStore, now: Clock) {
  const unsent = db.prepare<{ before: number; path: string }, { id: number; stored_name: string }>(
    `SELECT u.id, u.stored_name FROM user_uploads u
     WHERE u.scene = 'msg' AND u.created_at < @before
       AND NOT EXISTS (
         SELECT 1 FROM chat_messages m
         WHERE m.user_id = u.user_id AND m.type = 3 AND m.content LIKE '%' || @path || u.stored_name
       )`,
  )
  const drop = db.prepare<[number]>("DELETE FROM user_uploads WHERE id = ? AND scene = 'msg'")
  return {
    /** Deletes the chat pictures of more than a day ago that were never sent; answers how many. */
    async sweep(): Promise<number> {
      const rows = db.transaction(() => {
        const found = unsent.all({ before: now() - UNSENT_PICTURE_MS, path: UPLOAD_PATH })
        for (const row of found) drop.run(row.id)
        return found
      })()
      await Promise.all(rows.map((row) => store.remove(row.stored_name)))
      return rows.length
    },
  }
}
