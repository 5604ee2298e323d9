import { ApiError, Code } from '../api/envelope.ts'
import type { Clock, DB } from '../db/index.ts'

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
 * uploads the shop keeps. An upload is recorded in the same turn as its last check, so that uploads
 * sent all at once cannot each find the same room.
 */
export function uploadQuota(db: DB, limits: UploadLimits, now: Clock) {
  const recent = db.prepare<{ user: number; hour: number; day: number }, { count: number; bytes: number }>(
    `SELECT COALESCE(SUM(created_at > @hour), 0) AS count, COALESCE(SUM(size), 0) AS bytes
     FROM user_uploads WHERE user_id = @user AND created_at > @day`,
  )
  const stored = (userId: number) => {
    const at = now()
    return recent.get({ user: userId, hour: at - HOUR_MS, day: at - DAY_MS })!
  }
  const refuse = (userId: number, size: number) => {
    const { count, bytes } = stored(userId)
    if (count + 1 > limits.uploadsPerHour) throw new ApiError(Code.BAD_PARAMS, QuotaRefusals.perHour)
    if (bytes + size > limits.uploadBytesPerDay) throw new ApiError(Code.BAD_PARAMS, QuotaRefusals.perDay)
  }

  return {
    /** Refuses an upload before its body is read when the customer's allowance is already spent. */
    refuseSpent: (userId: number): void => refuse(userId, 1),
    /** Runs `record` for an upload of `size` bytes only when it fits the customer's allowance now. */
    record<T>(userId: number, size: number, record: () => T): T {
      refuse(userId, size)
      return record()
    },
  }
}
