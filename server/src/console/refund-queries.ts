import type { Database } from '../db/database.ts'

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

/** The refunds a staff member may mark refunded by hand: not sent to the provider, or refused by it. */
export const SETTLEABLE: readonly number[] = [0, 3]

export function refundQueries(db: Database) {
  const from = () =>
    db.q
      .selectFrom('payment_refunds as r')
      .innerJoin('payment_attempts as a', 'a.id', 'r.attempt_id')
      .innerJoin('shop_orders as o', 'o.id', 'a.order_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
  const listed = () =>
    from().select([
      'r.id',
      'r.attempt_id',
      'r.out_refund_no',
      'r.amount',
      'r.status',
      'r.settled_at',
      'a.pay_type',
      'a.ref',
      'a.amount as paid',
      'o.id as order_id',
      'o.no as order_no',
      'o.store_id',
      'o.store_name',
      'o.cancel_time',
      'o.user_id',
      'u.user_name',
      'u.phone as user_phone',
    ])
  const filtered = <Q extends ReturnType<typeof from>>(query: Q, filter: RefundFilter): Q => {
    let q = query
    if (filter.storeId !== null) q = q.where('o.store_id', '=', filter.storeId) as Q
    if (filter.due !== null) q = q.where('r.status', filter.due ? '<>' : '=', 2) as Q
    return q
  }
  return {
    /** A page of refunds, the newest first, and how many match. */
    async page(filter: RefundFilter, pageNo: number, size: number) {
      const rows = await filtered(listed(), filter)
        .orderBy('r.id', 'desc')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute()
      const count = await filtered(from(), filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      return { rows: rows as RefundListRow[], total: Number(count?.n ?? 0) }
    },
    byId: async (id: number): Promise<RefundListRow | undefined> =>
      (await listed().where('r.id', '=', id).executeTakeFirst()) as RefundListRow | undefined,
    /**
     * Marks the refund refunded when it still may be; false when it was settled meanwhile. The guard of
     * a settle: of two staff members settling one refund at once, one changes it (the other's update,
     * waiting on the first's row lock on PostgreSQL, then finds the state changed).
     */
    settle: async (id: number, now: number): Promise<boolean> => {
      const result = await db.q
        .updateTable('payment_refunds')
        .set({ status: 2, settled_at: now })
        .where('id', '=', id)
        .where('status', 'in', SETTLEABLE)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export type RefundQueries = ReturnType<typeof refundQueries>
