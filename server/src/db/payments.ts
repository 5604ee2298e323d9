import type { Database } from './database.ts'

/** 1 WeChat Pay, 2 Alipay: the pay ways whose money goes through a provider. */
export type ProviderPayType = 1 | 2

export interface PaymentAttempt {
  id: number
  order_id: number
  pay_type: ProviderPayType
  /** WeChat Pay's prepay id, or the trade number Alipay's order text names */
  ref: string
  amount: number
  /** 0 started, 1 paid, 2 refunded */
  status: 0 | 1 | 2
}

/** A refund the shop owes through a provider, with the payment it gives back. */
export interface RefundDue {
  id: number
  out_refund_no: string
  amount: number
  /** 0 to send, 1 the provider is refunding it */
  status: 0 | 1
  pay_type: ProviderPayType
  /** the attempt's trade number */
  ref: string
  /** what the attempt paid, fen */
  paid: number
}

/** Attempts named by their order, or one by its id. */
type Which = { order: number } | { attempt: number }

export function paymentQueries(db: Database) {
  const attempts = () =>
    db.q
      .selectFrom('payment_attempts as a')
      .select(['a.id', 'a.order_id', 'a.pay_type', 'a.ref', 'a.amount', 'a.status'])
  const attemptsOfOrders = () =>
    attempts().innerJoin('shop_orders as o', 'o.id', 'a.order_id').where('a.status', '=', 0)
  const refunds = () =>
    db.q
      .selectFrom('payment_refunds as r')
      .innerJoin('payment_attempts as a', 'a.id', 'r.attempt_id')
      .select(['r.id', 'r.out_refund_no', 'r.amount', 'r.status', 'a.pay_type', 'a.ref', 'a.amount as paid'])
  /** The column and value that pick the attempts `which` names: the order's, or the one. */
  const picked = (which: Which) =>
    'order' in which ? (['order_id', which.order] as const) : (['id', which.attempt] as const)
  /**
   * One refund per paid attempt of `which`, named by the attempt's trade number: made again, it is the
   * same refund. The unique attempt of payment_refunds keeps it once, also for two refunds made at once
   * on PostgreSQL (the second insert waits on the index for the first to commit, then does nothing).
   */
  const owe = async (which: Which, now: number): Promise<void> => {
    const [column, value] = picked(which)
    const refunded = await db.q
      .selectFrom('payment_attempts')
      .select(['id', 'ref', 'amount'])
      .where('status', '=', 2)
      .where('amount', '>', 0)
      .where(column, '=', value)
      .orderBy('id')
      .execute()
    if (refunded.length === 0) return
    await db.q
      .insertInto('payment_refunds')
      .values(
        refunded.map((a) => ({ attempt_id: a.id, out_refund_no: `${a.ref}R`, amount: a.amount, created_at: now })),
      )
      .onConflict((oc) => oc.column('attempt_id').doNothing())
      .execute()
  }
  /** The paid attempts `which` names go back, each owing its refund, in one transaction. */
  const refund = (which: Which, now: number): Promise<void> =>
    db.transaction(async () => {
      const [column, value] = picked(which)
      await db.q
        .updateTable('payment_attempts')
        .set({ status: 2 })
        .where(column, '=', value)
        .where('status', '=', 1)
        .execute()
      await owe(which, now)
    })
  return {
    async start(
      attempt: { order_id: number; pay_type: ProviderPayType; ref: string; amount: number },
      now: number,
    ): Promise<void> {
      await db.q
        .insertInto('payment_attempts')
        .values({ ...attempt, created_at: now })
        .execute()
    },
    /** The attempt a provider names, of that provider only. */
    byRef: async (ref: string, payType: ProviderPayType): Promise<PaymentAttempt | undefined> =>
      (await attempts().where('a.ref', '=', ref).where('a.pay_type', '=', payType).executeTakeFirst()) as
        PaymentAttempt | undefined,
    /** The order's attempts not yet paid, oldest first. */
    openOf: async (orderId: number): Promise<PaymentAttempt[]> =>
      (await attempts()
        .where('a.order_id', '=', orderId)
        .where('a.status', '=', 0)
        .orderBy('a.id')
        .execute()) as PaymentAttempt[],
    /** Open attempts started by `startedBy` whose order is unpaid and could be paid at `payableSince` or later. */
    due: async (startedBy: number, payableSince: number): Promise<PaymentAttempt[]> =>
      (await attemptsOfOrders()
        .where('a.created_at', '<=', startedBy)
        .where('o.status', '=', 0)
        .where('o.pay_deadline', '>=', payableSince)
        .orderBy('a.id')
        .execute()) as PaymentAttempt[],
    /** Open attempts of orders cancelled or paid otherwise, to close at their provider. */
    toClose: async (): Promise<PaymentAttempt[]> =>
      (await attemptsOfOrders()
        .where('o.status', '<>', 0)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('payment_closures as c').select('c.attempt_id').whereRef('c.attempt_id', '=', 'a.id'))),
        )
        .orderBy('a.id')
        .execute()) as PaymentAttempt[],
    /** The provider will take no payment of the attempt any more. */
    closed: async (attemptId: number, now: number): Promise<void> => {
      await db.q
        .insertInto('payment_closures')
        .values({ attempt_id: attemptId, closed_at: now })
        .onConflict((oc) => oc.column('attempt_id').doNothing())
        .execute()
    },
    /** False when the attempt was no longer open: of two confirmations of one attempt, one marks it. */
    markPaid: async (id: number, now: number): Promise<boolean> =>
      Number(
        (
          await db.q
            .updateTable('payment_attempts')
            .set({ status: 1, paid_at: now })
            .where('id', '=', id)
            .where('status', '=', 0)
            .executeTakeFirst()
        ).numUpdatedRows,
      ) === 1,
    /** The order's money goes back the way it came: each paid attempt owes its refund. */
    refundOrder: (orderId: number, now: number): Promise<void> => refund({ order: orderId }, now),
    /** The money of one paid attempt goes back (a payment the order could not take). */
    refundAttempt: (attemptId: number, now: number): Promise<void> => refund({ attempt: attemptId }, now),
    /** Refunds not yet settled (to send, or being refunded by the provider): the shop's, or one order's. */
    refundsDue: async (orderId?: number): Promise<RefundDue[]> =>
      (await refunds()
        .where('r.status', 'in', [0, 1])
        .$if(orderId !== undefined, (qb) => qb.where('a.order_id', '=', orderId!))
        .orderBy('r.id')
        .execute()) as RefundDue[],
    refundByNo: async (outRefundNo: string): Promise<RefundDue | undefined> =>
      (await refunds().where('r.out_refund_no', '=', outRefundNo).executeTakeFirst()) as RefundDue | undefined,
    /** Records the provider's word on a refund (1 refunding, 2 refunded, 3 refused); false once it was settled. */
    settleRefund: async (id: number, status: 1 | 2 | 3, now: number): Promise<boolean> =>
      Number(
        (
          await db.q
            .updateTable('payment_refunds')
            .set({ status, settled_at: status === 1 ? null : now })
            .where('id', '=', id)
            .where('status', 'in', [0, 1])
            .executeTakeFirst()
        ).numUpdatedRows,
      ) === 1,
  }
}
