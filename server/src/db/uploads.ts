/*
 * Records uploaded files as rows of `user_uploads` and builds the address a file is served under;
 * the file's bytes never pass through. Adding a row returns its id, which the caller needs to
 * remove the row again if writing the file fails. Lookups give undefined when nothing matches.
 */
import type { Database } from './database.ts'
import type { Clock } from './index.ts'

export type UploadScene = 'avatar' | 'msg'

export interface UploadRow {
  id: number
  user_id: number
  scene: UploadScene
  stored_name: string
  mime: string
  size: number
}

const COLUMNS = ['id', 'user_id', 'scene', 'stored_name', 'mime', 'size'] as const

export function uploadQueries(db: Database, clock: Clock = Date.now) {
  // `$narrowType` changes the type only: a scene outside the union would come through unnoticed.
  const select = () => db.q.selectFrom('user_uploads').select(COLUMNS).$narrowType<{ scene: UploadScene }>()
  return {
    async add(userId: number, scene: UploadScene, storedName: string, mime: string, size: number): Promise<number> {
      const { id } = await db.q
        .insertInto('user_uploads')
        .values({ user_id: userId, scene, stored_name: storedName, mime, size, created_at: clock() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    byId: (id: number): Promise<UploadRow | undefined> => select().where('id', '=', id).executeTakeFirst(),
    byName: (name: string): Promise<UploadRow | undefined> =>
      select().where('stored_name', '=', name).executeTakeFirst(),
    /** Forgets an upload whose file could not be written. */
    async remove(id: number): Promise<void> {
      await db.q.deleteFrom('user_uploads').where('id', '=', id).execute()
    },
  }
}

/** Where a stored file is served, on the shop's public address when one is set. */
export const UPLOAD_PATH = '/uploads/'
/**
 * Joined as they stand, so `base` must not end in a slash: `a.png` gives `/uploads/a.png` after
 * it.
 */
export function uploadUrl(base: string, storedName: string): string {
  return `${base}${UPLOAD_PATH}${storedName}`
}
