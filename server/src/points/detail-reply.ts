import type { PointsDetail } from '@velmora/contract'
import type { PointsBooking, PointsKind } from '../db/points.ts'
import { timeText } from '../orders/time-text.ts'

/** What each kind of booking was for, as the customer reads it after "积分". */
const ACTIONS: Record<PointsKind, string> = {
  order: '订单奖励',
  sign_in: '签到奖励',
  exchange: '兑换',
  opening: '结余转入',
}

/** One booking of the points details: type 1 points added, 2 points spent; the points without sign. */
export function detailEntry(booking: PointsBooking, timeZone: string): PointsDetail {
  return {
    id: booking.id,
    action: ACTIONS[booking.kind],
    info: booking.note ? { content: { name: booking.note } } : null,
    type: booking.amount > 0 ? 1 : 2,
    add_time: timeText(booking.created_at, timeZone),
    integral: Math.abs(booking.amount),
  }
}
