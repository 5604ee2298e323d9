import { idText, boundedText } from '../api/schema.ts'
import { expireOrders } from '../orders/overdue.ts'
import type { Shop } from '../shop.ts'
import type { BoardFilter, OrderBoardQueries } from './order-board.ts'
import { DAY_TEXT, dayParam } from './shop-day.ts'
import type { StaffMember } from './staff-queries.ts'

const STATES = ['-2', '-1', '0', '1', '2', '3', '4']

/** The board's filters as the back office sends them, for the board and for its export. */
export interface BoardFilterQuery {
  status?: string
  store_id?: string
  pickup_date?: string
  way?: '1' | '2'
  type?: '1' | '2'
  keyword?: string
}

/** The schema of the filter parameters, beside each route's own. */
export const BOARD_FILTER_PARAMS = {
  status: { type: 'string', enum: STATES },
  store_id: idText,
  pickup_date: dayParam,
  way: { type: 'string', enum: ['1', '2'] },
  type: { type: 'string', enum: ['1', '2'] },
  keyword: boundedText(32, 1),
} as const

/** "2026-03-05" as the order lines write a day: "2026-3-5". */
export function lineDay(date: string): string | null {
  const m = DAY_TEXT.exec(date)
  return m ? `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` : null
}

/** The filter the staff member asked for; a store sees its own orders, whatever it asks for. */
export function boardFilterOf(member: StaffMember, q: BoardFilterQuery): BoardFilter {
  return {
    status: q.status === undefined ? null : Number(q.status),
    storeId: member.role === 'store' ? member.storeId : q.store_id === undefined ? null : Number(q.store_id),
    pickupDay: q.pickup_date === undefined ? null : lineDay(q.pickup_date),
    way: q.way === undefined ? null : (Number(q.way) as 1 | 2),
    type: q.type === undefined ? null : (Number(q.type) as 1 | 2),
    keyword: q.keyword?.trim() || null,
  }
}

/** Unpaid orders whose time is up are cancelled (their coupons back) before the board shows them. */
export async function expireBoardOverdue(shop: Shop, board: OrderBoardQueries): Promise<void> {
  const now = shop.now()
  await expireOrders(shop, await board.overdue(now), now)
}
