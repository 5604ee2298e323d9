import type { FastifyBaseLogger } from 'fastify'
import type { ProviderPayType, RefundDue } from '../db/payments.ts'
import type { Shop } from '../shop.ts'
import { REFUND_STATUS, type PaymentProviders } from './provider.ts'
import { settlePayment, type CardPurchases, type Settled } from './settle.ts'

/** An attempt is asked about by the sweep once it is this old: a notification should have come by then. */
export const QUERY_AFTER_MS = 2 * 60_000

/** How often the sweep runs. */
export const SWEEP_EVERY_MS = 30_000

/**
 * The provider's word is the truth: when the phone says it paid, and for every attempt still open
 * two minutes after it started until its time to pay ends, the shop asks the provider and settles
 * what it says, so that a lost notification still pays. Providers that cannot be asked (dev mode's
 * sandbox) are skipped; a provider that does not answer is asked again next time.
 */
export function paymentChecks(
  shop: Shop,
  purchases: CardPurchases,
  providers: PaymentProviders,
  payMs: number,
  log: FastifyBaseLogger,
) {
  async function ask(payType: ProviderPayType, ref: string): Promise<Settled | undefined> {
    const provider = providers[payType]
    if (!provider?.query) return undefined
    try {
      const word = await provider.query(ref)
      if (word.state !== 'paid') return undefined
      const settled = await settlePayment(shop, purchases, payType, ref, word.amount)
      log.info({ pay_type: payType, out_trade_no: ref, settled }, 'payment settled by query')
      return settled
    } catch (err) {
      log.warn(
        { pay_type: payType, out_trade_no: ref, failure: err instanceof Error ? err.message : 'error' },
        'payment query failed',
      )
      return undefined
    }
  }

  let refunding = false

  /**
   * Sends every refund not yet sent and asks about those the provider is still refunding, of the
   * whole shop or of one order (a customer's cancel waits for its own refund only); one run at a time.
   */
  async function refunds(orderId?: number): Promise<void> {
    if (refunding) return
    refunding = true
    try {
      for (const due of await shop.payments.refundsDue(orderId)) {
        const provider = providers[due.pay_type]
        const send = due.status === 0 ? provider?.refund : provider?.refundState
        if (!send) continue
        try {
          const word = await send({ ref: due.ref, outRefundNo: due.out_refund_no, amount: due.amount, paid: due.paid })
          await shop.payments.settleRefund(due.id, REFUND_STATUS[word], shop.now())
          log.info({ pay_type: due.pay_type, out_refund_no: due.out_refund_no, refund: word }, 'refund')
        } catch (err) {
          log.warn(
            {
              pay_type: due.pay_type,
              out_refund_no: due.out_refund_no,
              failure: err instanceof Error ? err.message : 'error',
            },
            'refund failed',
          )
        }
      }
    } finally {
      refunding = false
    }
  }

  /**
   * Attempts of orders that no longer take a payment are closed at the provider: one already paid
   * is settled (its money goes back), an open one closed, so that the customer cannot pay it.
   */
  async function closeStale(): Promise<void> {
    for (const attempt of await shop.payments.toClose()) {
      const provider = providers[attempt.pay_type]
      if (!provider?.query || !provider.close) continue
      try {
        const word = await provider.query(attempt.ref)
        if (word.state === 'paid') {
          await settlePayment(shop, purchases, attempt.pay_type, attempt.ref, word.amount)
          continue
        }
        if (word.state === 'open') await provider.close(attempt.ref)
        await shop.payments.closed(attempt.id, shop.now())
        log.info({ pay_type: attempt.pay_type, out_trade_no: attempt.ref }, 'payment attempt closed')
      } catch (err) {
        log.warn(
          {
            pay_type: attempt.pay_type,
            out_trade_no: attempt.ref,
            failure: err instanceof Error ? err.message : 'error',
          },
          'payment close failed',
        )
      }
    }
  }

  return {
    refunds,
    /** The providers asked. */
    providers,
    /** A refund the shop's staff settled by hand: the provider books it when it keeps such records. */
    async settledByHand(refund: Omit<RefundDue, 'id' | 'status'>): Promise<void> {
      const provider = providers[refund.pay_type]
      if (!provider?.refundedByHand) return
      const request = { ref: refund.ref, outRefundNo: refund.out_refund_no, amount: refund.amount, paid: refund.paid }
      try {
        await provider.refundedByHand(request, shop.now())
        log.info({ pay_type: refund.pay_type, out_refund_no: refund.out_refund_no }, 'refund settled by hand')
      } catch (err) {
        log.warn(
          {
            pay_type: refund.pay_type,
            out_refund_no: refund.out_refund_no,
            failure: err instanceof Error ? err.message : 'error',
          },
          'refund settled by hand not booked',
        )
      }
    },
    /** The customer's app says the order was paid: its open attempts are asked about. */
    async order(orderId: number): Promise<void> {
      for (const attempt of await shop.payments.openOf(orderId)) await ask(attempt.pay_type, attempt.ref)
    },
    /** The customer's app says a gift card was paid: the customer's open purchases in their time are asked about. */
    async purchasesOf(userId: number): Promise<void> {
      const now = shop.now()
      for (const purchase of await purchases.purchases.open(userId, now, now - payMs))
        await ask(purchase.pay_type, purchase.ref)
    },
    /**
     * Every attempt and purchase open for two minutes or more and still in its time to pay; then the
     * attempts of orders cancelled or paid otherwise are closed, and the refunds owed sent.
     */
    async sweep(): Promise<void> {
      const now = shop.now()
      for (const attempt of await shop.payments.due(now - QUERY_AFTER_MS, now - QUERY_AFTER_MS))
        await ask(attempt.pay_type, attempt.ref)
      for (const purchase of await purchases.purchases.open(
        undefined,
        now - QUERY_AFTER_MS,
        now - payMs - QUERY_AFTER_MS,
      ))
        await ask(purchase.pay_type, purchase.ref)
      await closeStale()
      await refunds()
    },
  }
}

export type PaymentChecks = ReturnType<typeof paymentChecks>
