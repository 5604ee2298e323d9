import type { Clock, DB } from './index.ts'

export type UploadScene = 'avatar' | 'msg'

export interface UploadRow {
  id: number
  user_id: number
  scene: UploadScene
  stored_name: string
  mime: string
  size: number
}

export function uploadQueries(db: DB, clock: Clock = Date.now) {
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO user_uploads (user_id, scene, stored_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], UploadRow>(
    'SELECT id, user_id, scene, stored_name, mime, size FROM user_uploads WHERE id = ?',
  )
  const byName = db.prepare<[string], UploadRow>(
    'SELECT id, user_id, scene, stored_name, mime, size FROM user_uploads WHERE stored_name = ?',
  )
  const drop = db.prepare<[number]>('DELETE FROM user_uploads WHERE id = ?')
  return {
    add(userId: number, scene: UploadScene, storedName: string, mime: string, size: number): number {
      return Number(insert.run(userId, scene, storedName, mime, size, clock()).lastInsertRowid)
    },
    byId: (id: number): UploadRow | undefined => byId.get(id),
    byName: (name: string): UploadRow | undefined => byName.get(name),
    /** Forgets an upload whose file could not be written. */
    remove: (id: number): void => void drop.run(id),
  }
}

/** Where a stored file is served, on the shop's public address when one is set. */
export const UPLOAD_PATH = '/uploads/'
export function uploadUrl(base: string, storedName: string): string {
  return `${base}${UPLOAD_PATH}${storedName}`
}
