import type { DB } from '../db/index.ts'

/** A refund owed through WeChat Pay or Alipay, with its order and customer; amounts in fen. */
export interface RefundListRow {
  id: number
  attempt_id: number
  out_refund_no: string
  amount: number
  status: 0 | 1 | 2 | 3
  settled_at: number | null
  pay_type: 1 | 2
  ref: string
  paid: number
  order_id: number
  order_no: string
  store_id: number | null
  store_name: string
  cancel_time: number | null
  user_id: number
  user_name: string
  user_phone: string
}

export interface RefundFilter {
  /** null: every store */
  storeId: number | null
  /** true the refunds still owed, false those refunded, null both */
  due: boolean | null
}

const COLUMNS = `r.id, r.attempt_id, r.out_refund_no, r.amount, r.status, r.settled_at, a.pay_type, a.ref, a.amount AS paid,
  o.id AS order_id, o.no AS order_no, o.store_id, o.store_name, o.cancel_time, o.user_id, u.user_name, u.phone AS user_phone`

const FROM = `payment_refunds r JOIN payment_attempts a ON a.id = r.attempt_id
  JOIN shop_orders o ON o.id = a.order_id JOIN users u ON u.id = o.user_id`

const WHERE = `(@storeId IS NULL OR o.store_id = @storeId)
  AND (@due IS NULL OR (@due = 1 AND r.status <> 2) OR (@due = 0 AND r.status = 2))`

/** The refunds a staff member may mark refunded by hand: not sent to the provider, or refused by it. */
export const SETTLEABLE: readonly number[] = [0, 3]

export function refundQueries(db: DB) {
  type Params = { storeId: number | null; due: number | null }
  const page = db.prepare<Params & { limit: number; offset: number }, RefundListRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE ${WHERE} ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM ${FROM} WHERE ${WHERE}`)
  const byId = db.prepare<[number], RefundListRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE r.id = ?`)
  // the guard of a settle: of two staff members settling one refund at once, one changes it
  const settle = db.prepare<[number, number]>(
    `UPDATE payment_refunds SET status = 2, settled_at = ? WHERE id = ? AND status IN (${SETTLEABLE.join(', ')})`,
  )
  const params = (filter: RefundFilter): Params => ({
    storeId: filter.storeId,
    due: filter.due === null ? null : filter.due ? 1 : 0,
  })
  return {
    /** A page of refunds, the newest first, and how many match. */
    page(filter: RefundFilter, pageNo: number, size: number) {
      const p = params(filter)
      return { rows: page.all({ ...p, limit: size, offset: (pageNo - 1) * size }), total: count.get(p)?.n ?? 0 }
    },
    byId: (id: number): RefundListRow | undefined => byId.get(id),
    /** Marks the refund refunded when it still may be; false when it was settled meanwhile. */
    settle: (id: number, now: number): boolean => settle.run(now, id).changes === 1,
  }
}

export type RefundQueries = ReturnType<typeof refundQueries>
