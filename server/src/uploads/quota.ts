import { ApiError, Code } from '../api/envelope.ts'
import { holdAccount } from '../db/account-hold.ts'
import type { Database } from '../db/database.ts'
import type { Clock } from '../db/index.ts'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

export const QuotaRefusals = {
  perHour: '上传图片过于频繁，请稍后再试',
  perDay: '今日上传的图片已达上限，请明天再试',
} as const

export interface UploadLimits {
  /** Pictures one customer may upload in an hour. */
  uploadsPerHour: number
  /** Bytes one customer may upload in a day. */
  uploadBytesPerDay: number
}

/**
 * What one customer may store: so many pictures an hour and so many bytes a day, counted from the
 * uploads the shop keeps. An upload is recorded in the same transaction as its last check, the
 * customer's row held meanwhile (on PostgreSQL; SQLite writes one transaction at a time), so that
 * uploads sent all at once cannot each find the same room.
 */
export function uploadQuota(db: Database, limits: UploadLimits, now: Clock) {
  const stored = async (userId: number) => {
    const at = now()
    const hour = at - HOUR_MS
    const row = await db.q
      .selectFrom('user_uploads')
      .select((eb) => [
        eb.fn
          .coalesce(eb.fn.sum<number>(eb.case().when('created_at', '>', hour).then(1).else(0).end()), eb.lit(0))
          .as('count'),
        eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', at - DAY_MS)
      .executeTakeFirstOrThrow()
    return { count: Number(row.count), bytes: Number(row.bytes) }
  }
  const refuse = async (userId: number, size: number) => {
    const { count, bytes } = await stored(userId)
    if (count + 1 > limits.uploadsPerHour) throw new ApiError(Code.BAD_PARAMS, QuotaRefusals.perHour)
    if (bytes + size > limits.uploadBytesPerDay) throw new ApiError(Code.BAD_PARAMS, QuotaRefusals.perDay)
  }

  return {
    /** Refuses an upload before its body is read when the customer's allowance is already spent. */
    refuseSpent: (userId: number): Promise<void> => refuse(userId, 1),
    /** Runs `record` for an upload of `size` bytes only when it fits the customer's allowance now. */
    record<T>(userId: number, size: number, record: () => Promise<T>): Promise<T> {
      return db.transaction(async () => {
        await holdAccount(db, userId)
        await refuse(userId, size)
        return record()
      })
    },
  }
}
