import { sql } from 'kysely'
import type { Database } from '../db/database.ts'
import type { Clock } from '../db/index.ts'
import { UPLOAD_PATH } from '../db/uploads.ts'

/** How long a chat picture may wait for the message that sends it. */
export const UNSENT_PICTURE_MS = 24 * 60 * 60 * 1000

type FileStore = { remove(name: string): Promise<void> }

/**
 * Chat pictures are uploaded before their message is sent; one whose message never went out within a
 * day is of no use to anyone and is deleted, its row and its file. A sent picture is named by its
 * URL in a picture message of its owner.
 */
export function unsentPictures(db: Database, store: FileStore, now: Clock) {
  return {
    /** Deletes the chat pictures of more than a day ago that were never sent; answers how many. */
    async sweep(): Promise<number> {
      // Found and deleted in one statement: a picture is checked for its message as its row goes.
      // The URLs the shop hands out hold the path and the name (hex) in lowercase, as the messages
      // quote them: LIKE finds them alike on SQLite (ASCII case ignored) and PostgreSQL (case kept).
      const rows = await db.q
        .deleteFrom('user_uploads')
        .where('scene', '=', 'msg')
        .where('created_at', '<', now() - UNSENT_PICTURE_MS)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('chat_messages as m')
                .select('m.id')
                .whereRef('m.user_id', '=', 'user_uploads.user_id')
                .where('m.type', '=', 3)
                .where(
                  'm.content',
                  'like',
                  sql<string>`${'%' + UPLOAD_PATH} || ${sql.ref('user_uploads.stored_name')}`,
                ),
            ),
          ),
        )
        .returning(['id', 'stored_name'])
        .execute()
      await Promise.all(rows.map((row) => store.remove(row.stored_name)))
      return rows.length
    },
  }
}
