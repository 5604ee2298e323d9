import type { DB } from './index.ts'

export interface UserRow {
  id: number
  user_name: string
  phone: string
  avatar: string
  integral: number
  type: number
}

export function userQueries(db: DB) {
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, user_name, phone, avatar, integral, type FROM users WHERE id = ?',
  )
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
  }
}
