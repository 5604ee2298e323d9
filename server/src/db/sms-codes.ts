import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from './database.ts'
import type { Clock } from './index.ts'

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

export function smsCodeQueries(db: Database, clock: Clock = Date.now) {
  // Six digits are quickly found again from a plain hash, so codes are hashed with a key that lives only
  // in this process: a copy of the database gives no code away. A restart voids the codes in flight,
  // which costs a customer one more request.
  const key = randomBytes(32)
  const digest = (phone: string, scene: SmsScene, code: string) =>
    createHmac('sha256', key).update(`${phone}\n${scene}\n${code}`).digest()

  return {
    /** Whole seconds until the phone may be sent another code; 0 when it may be now. */
    async waitSeconds(phone: string): Promise<number> {
      const { last } = await db.q
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.max('created_at').as('last'))
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      if (last === null || last === undefined) return 0
      const left = Number(last) + SMS_RESEND_MS - clock()
      return left > 0 ? Math.ceil(left / 1000) : 0
    },
    /** Makes a new code for the phone and scene; it replaces the earlier one of that scene. */
    async create(phone: string, scene: SmsScene): Promise<{ id: number; code: string }> {
      const now = clock()
      await db.q
        .deleteFrom('sms_codes')
        .where('created_at', '<=', now - Math.max(SMS_CODE_TTL_MS, SMS_RESEND_MS))
        .execute()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const { id } = await db.q
        .insertInto('sms_codes')
        .values({
          phone,
          scene,
          code_hash: digest(phone, scene, code).toString('hex'),
          created_at: now,
          expires_at: now + SMS_CODE_TTL_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id, code }
    },
    /** Takes back a code that could not be delivered, so that it neither works nor holds up the next one. */
    async withdraw(id: number): Promise<void> {
      await db.q.deleteFrom('sms_codes').where('id', '=', id).execute()
    },
    async check(phone: string, scene: SmsScene, code: string): Promise<SmsCheck> {
      const row: CodeRow | undefined = await db.q
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'wrong_tries', 'used', 'expires_at'])
        .where('phone', '=', phone)
        .where('scene', '=', scene)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row || row.used || row.expires_at <= clock()) return 'expired'
      if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) return 'too-many'
      if (timingSafeEqual(digest(phone, scene, code), Buffer.from(row.code_hash, 'hex'))) {
        // Two calls racing with the same code: only the one that marks it gets in.
        const marked = await db.q
          .updateTable('sms_codes')
          .set({ used: 1 })
          .where('id', '=', row.id)
          .where('used', '=', 0)
          .executeTakeFirst()
        return Number(marked.numUpdatedRows) === 1 ? 'ok' : 'expired'
      }
      // Each wrong try counts, however many arrive at once: the count is raised where it is kept.
      const counted = await db.q
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', row.id)
        .returning('wrong_tries')
        .executeTakeFirst()
      return counted !== undefined && counted.wrong_tries >= SMS_MAX_WRONG_TRIES ? 'too-many' : 'wrong'
    },
  }
}
