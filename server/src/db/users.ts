import type { UserInfo } from '@velmora/contract'
import type { Clock, DB } from './index.ts'

/** A user as kept: the profile the app reads, `avatar` a path under the image base. */
export type UserRow = Pick<UserInfo, 'id' | 'user_name' | 'phone' | 'avatar' | 'integral' | 'type'>

export interface UserCredentials {
  id: number
  password_hash: string | null
}

/** What a new customer is called until they choose a name: "用户" and the last four digits. */
export function defaultUserName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

export function userQueries(db: DB, clock: Clock = Date.now) {
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, user_name, phone, avatar, integral, type FROM users WHERE id = ?',
  )
  const credentials = db.prepare<[string], UserCredentials>('SELECT id, password_hash FROM users WHERE phone = ?')
  // A number that arrives twice at once still gets one account.
  const register = db.prepare<[string, string, string, number]>(
    'INSERT INTO users (user_name, country_code, phone, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** The account of a phone number with its password hash, for the login checks only. */
    credentialsByPhone: (phone: string): UserCredentials | undefined => credentials.get(phone),
    /**
     * The id of the account of the number, made now when there is none: no password, no
     * points, and a first name the customer can change later.
     */
    idForPhone(phone: string, countryCode: string): number {
      const found = credentials.get(phone)
      if (found) return found.id
      register.run(defaultUserName(phone), countryCode, phone, clock())
      return credentials.get(phone)!.id
    },
    setPasswordHash(id: number, hash: string): void {
      setPassword.run(hash, id)
    },
  }
}
