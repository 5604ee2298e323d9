import type { DB } from './index.ts'

export function profileQueries(db: DB) {
  const update = db.prepare<{ id: number; name: string; avatar: number | null }>(
    'UPDATE users SET user_name = @name, avatar_upload_id = COALESCE(@avatar, avatar_upload_id) WHERE id = @id',
  )
  const avatarUpload = db.prepare<[number], { stored_name: string }>(
    'SELECT f.stored_name FROM users u JOIN user_uploads f ON f.id = u.avatar_upload_id WHERE u.id = ?',
  )
  return {
    /** Sets the name, and the avatar when one is given (an upload of the user already checked). */
    update(id: number, name: string, avatarUploadId: number | null): void {
      update.run({ id, name, avatar: avatarUploadId })
    },
    /** The stored name of the uploaded file the user chose as avatar, when they chose one. */
    uploadedAvatar: (id: number): string | undefined => avatarUpload.get(id)?.stored_name,
  }
}
