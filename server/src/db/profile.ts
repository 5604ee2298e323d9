import type { Database } from './database.ts'

export function profileQueries(db: Database) {
  return {
    /** Sets the name, and the avatar when one is given (an upload of the user already checked). */
    async update(id: number, name: string, avatarUploadId: number | null): Promise<void> {
      await db.q
        .updateTable('users')
        .set(avatarUploadId === null ? { user_name: name } : { user_name: name, avatar_upload_id: avatarUploadId })
        .where('id', '=', id)
        .execute()
    },
    /** The stored name of the uploaded file the user chose as avatar, when they chose one. */
    async uploadedAvatar(id: number): Promise<string | undefined> {
      const row = await db.q
        .selectFrom('users as u')
        .innerJoin('user_uploads as f', 'f.id', 'u.avatar_upload_id')
        .select('f.stored_name')
        .where('u.id', '=', id)
        .executeTakeFirst()
      return row?.stored_name
    },
  }
}
