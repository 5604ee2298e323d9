import type { DB } from './index.ts'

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

export function paymentQueries(db: DB) {
  const insert = db.prepare<{ order_id: number; pay_type: number; ref: string; amount: number; created_at: number }>(
    `INSERT INTO payment_attempts (order_id, pay_type, ref, amount, created_at)
     VALUES (@order_id, @pay_type, @ref, @amount, @created_at)`,
  )
  const byRef = db.prepare<[string, number], PaymentAttempt>(
    'SELECT id, order_id, pay_type, ref, amount, status FROM payment_attempts WHERE ref = ? AND pay_type = ?',
  )
  const markPaid = db.prepare<[number, number]>(
    'UPDATE payment_attempts SET status = 1, paid_at = ? WHERE id = ? AND status = 0',
  )
  const openOf = db.prepare<[number], PaymentAttempt>(
    'SELECT id, order_id, pay_type, ref, amount, status FROM payment_attempts WHERE order_id = ? AND status = 0 ORDER BY id',
  )
  // open attempts started before `startedBy` of orders still unpaid whose time to pay ended after `payableSince`
  const due = db.prepare<{ startedBy: number; payableSince: number }, PaymentAttempt>(
    `SELECT a.id, a.order_id, a.pay_type, a.ref, a.amount, a.status FROM payment_attempts a JOIN shop_orders o ON o.id = a.order_id
     WHERE a.status = 0 AND a.created_at <= @startedBy AND o.status = 0 AND o.pay_deadline >= @payableSince ORDER BY a.id`,
  )
  // open attempts of orders that no longer take a payment, not yet closed at the provider
  const toClose = db.prepare<[], PaymentAttempt>(
    `SELECT a.id, a.order_id, a.pay_type, a.ref, a.amount, a.status FROM payment_attempts a JOIN shop_orders o ON o.id = a.order_id
     WHERE a.status = 0 AND o.status <> 0 AND NOT EXISTS (SELECT 1 FROM payment_closures c WHERE c.attempt_id = a.id) ORDER BY a.id`,
  )
  const closed = db.prepare<[number, number]>(
    'INSERT INTO payment_closures (attempt_id, closed_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  )
  const refund = db.prepare<[number]>('UPDATE payment_attempts SET status = 2 WHERE order_id = ? AND status = 1')
  const refundOne = db.prepare<[number]>('UPDATE payment_attempts SET status = 2 WHERE id = ? AND status = 1')
  // one refund per paid attempt, named by the attempt's trade number: made again, it is the same refund
  const owe = db.prepare<{ order: number | null; attempt: number | null; now: number }>(
    `INSERT INTO payment_refunds (attempt_id, out_refund_no, amount, created_at)
     SELECT id, ref || 'R', amount, @now FROM payment_attempts
     WHERE status = 2 AND amount > 0 AND (order_id = @order OR id = @attempt)
     ON CONFLICT (attempt_id) DO NOTHING`,
  )
  const refundsDue = db.prepare<[], RefundDue>(
    `SELECT r.id, r.out_refund_no, r.amount, r.status, a.pay_type, a.ref, a.amount AS paid FROM payment_refunds r
     JOIN payment_attempts a ON a.id = r.attempt_id WHERE r.status IN (0, 1) ORDER BY r.id`,
  )
  const refundsDueOf = db.prepare<[number], RefundDue>(
    `SELECT r.id, r.out_refund_no, r.amount, r.status, a.pay_type, a.ref, a.amount AS paid FROM payment_refunds r
     JOIN payment_attempts a ON a.id = r.attempt_id WHERE r.status IN (0, 1) AND a.order_id = ? ORDER BY r.id`,
  )
  const refundByNo = db.prepare<[string], RefundDue>(
    `SELECT r.id, r.out_refund_no, r.amount, r.status, a.pay_type, a.ref, a.amount AS paid FROM payment_refunds r
     JOIN payment_attempts a ON a.id = r.attempt_id WHERE r.out_refund_no = ?`,
  )
  const settleRefund = db.prepare<{ id: number; status: number; now: number | null }>(
    'UPDATE payment_refunds SET status = @status, settled_at = @now WHERE id = @id AND status IN (0, 1)',
  )
  return {
    start(attempt: { order_id: number; pay_type: ProviderPayType; ref: string; amount: number }, now: number): void {
      insert.run({ ...attempt, created_at: now })
    },
    /** The attempt a provider names, of that provider only. */
    byRef: (ref: string, payType: ProviderPayType): PaymentAttempt | undefined => byRef.get(ref, payType),
    /** The order's attempts not yet paid, oldest first. */
    openOf: (orderId: number): PaymentAttempt[] => openOf.all(orderId),
    /** Open attempts started by `startedBy` whose order is unpaid and could be paid at `payableSince` or later. */
    due: (startedBy: number, payableSince: number): PaymentAttempt[] => due.all({ startedBy, payableSince }),
    /** Open attempts of orders cancelled or paid otherwise, to close at their provider. */
    toClose: (): PaymentAttempt[] => toClose.all(),
    /** The provider will take no payment of the attempt any more. */
    closed: (attemptId: number, now: number): void => {
      closed.run(attemptId, now)
    },
    /** False when the attempt was no longer open. */
    markPaid: (id: number, now: number): boolean => markPaid.run(now, id).changes === 1,
    /** The order's money goes back the way it came: each paid attempt owes its refund. */
    refundOrder: (orderId: number, now: number): void => {
      refund.run(orderId)
      owe.run({ order: orderId, attempt: null, now })
    },
    /** The money of one paid attempt goes back (a payment the order could not take). */
    refundAttempt: (attemptId: number, now: number): void => {
      refundOne.run(attemptId)
      owe.run({ order: null, attempt: attemptId, now })
    },
    /** Refunds not yet settled: to send, or being refunded by the provider. */
    /** Refunds not yet sent or still refunding: the shop's, or one order's. */
    refundsDue: (orderId?: number): RefundDue[] =>
      orderId === undefined ? refundsDue.all() : refundsDueOf.all(orderId),
    refundByNo: (outRefundNo: string): RefundDue | undefined => refundByNo.get(outRefundNo),
    /** Records the provider's word on a refund (1 refunding, 2 refunded, 3 refused); false once it was settled. */
    settleRefund: (id: number, status: 1 | 2 | 3, now: number): boolean =>
      settleRefund.run({ id, status, now: status === 1 ? null : now }).changes === 1,
  }
}
