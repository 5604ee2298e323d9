import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock, DB } from './index.ts'

export const SMS_SCENES = ['other', 'forgot_password', 'binding', 'change_password'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** One code per phone in this time, whatever the scene: each one is a paid text message. */
export const SMS_RESEND_MS = 60 * 1000
/** Wrong tries a code survives; six digits must not be guessable in a few minutes. */
export const SMS_MAX_WRONG_TRIES = 5

/** What a typed code turned out to be. `ok` uses the code up. */
export type SmsCheck = 'ok' | 'wrong' | 'too-many' | 'expired'

interface CodeRow {
  id: number
  code_hash: string
  wrong_tries: number
  used: number
  expires_at: number
}

export function smsCodeQueries(db: DB, clock: Clock = Date.now) {
  // Six digits are quickly found again from a plain hash, so codes are hashed with a key that lives only
  // in this process: a copy of the database gives no code away. A restart voids the codes in flight,
  // which costs a customer one more request.
  const key = randomBytes(32)
  const digest = (phone: string, scene: SmsScene, code: string) =>
    createHmac('sha256', key).update(`${phone}\n${scene}\n${code}`).digest()

  const lastSentAt = db
    .prepare<[string], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?')
    .pluck()
  const insert = db.prepare<[string, SmsScene, string, number, number]>(
    'INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const remove = db.prepare<[number | bigint]>('DELETE FROM sms_codes WHERE id = ?')
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at <= ?')
  const newest = db.prepare<[string, SmsScene], CodeRow>(
    `SELECT id, code_hash, wrong_tries, used, expires_at FROM sms_codes
     WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1`,
  )
  const markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')
  const addWrongTry = db
    .prepare<[number], number>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries')
    .pluck()

  return {
    /** Whole seconds until the phone may be sent another code; 0 when it may be now. */
    waitSeconds(phone: string): number {
      const last = lastSentAt.get(phone)
      if (last === null || last === undefined) return 0
      const left = last + SMS_RESEND_MS - clock()
      return left > 0 ? Math.ceil(left / 1000) : 0
    },
    /** Makes a new code for the phone and scene; it replaces the earlier one of that scene. */
    create(phone: string, scene: SmsScene): { id: number; code: string } {
      const now = clock()
      purge.run(now - Math.max(SMS_CODE_TTL_MS, SMS_RESEND_MS))
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const { lastInsertRowid } = insert.run(
        phone,
        scene,
        digest(phone, scene, code).toString('hex'),
        now,
        now + SMS_CODE_TTL_MS,
      )
      return { id: Number(lastInsertRowid), code }
    },
    /** Takes back a code that could not be delivered, so that it neither works nor holds up the next one. */
    withdraw(id: number): void {
      remove.run(id)
    },
    check(phone: string, scene: SmsScene, code: string): SmsCheck {
      const row = newest.get(phone, scene)
      if (!row || row.used || row.expires_at <= clock()) return 'expired'
      if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) return 'too-many'
      if (timingSafeEqual(digest(phone, scene, code), Buffer.from(row.code_hash, 'hex'))) {
        // Two calls racing with the same code: only the one that marks it gets in.
        return markUsed.run(row.id).changes === 1 ? 'ok' : 'expired'
      }
      return addWrongTry.get(row.id)! >= SMS_MAX_WRONG_TRIES ? 'too-many' : 'wrong'
    },
  }
}
