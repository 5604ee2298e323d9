import type { ProviderPayType } from '../db/payments.ts'

/** What the customer pays through a provider: an order or a gift-card purchase. */
export interface Charge {
  /** The shop's number of the order or purchase; the provider's trade number of an attempt starts with it. */
  no: string
  /** fen, the shop's own price */
  total: number
  /** What the customer's provider app shows. */
  subject: string
  /** After this the provider takes no payment of it (the end of the time to pay). */
  payBy: number
}

/** A payment started at the provider: the shop remembers the attempt by `ref` and hands `record` to the phone. */
export interface Started {
  /** The provider's name of the attempt, as its confirmation names it. */
  ref: string
  /** The start record of the app's wire shape, without the order's id. */
  record: Record<string, string>
}

/** What the provider says of an attempt when asked: paid (with the amount in fen), still open, or closed unpaid. */
export type ProviderWord = { state: 'paid'; amount: number } | { state: 'open' } | { state: 'closed' }

/** A refund the shop sends: the whole amount of one paid attempt, under its own refund number. */
export interface RefundRequest {
  ref: string
  outRefundNo: string
  /** fen */
  amount: number
  /** what the attempt paid, fen */
  paid: number
}

/** The provider's word on a refund. */
export type RefundWord = 'refunded' | 'refunding' | 'refused'

/** The refund's state as the shop records it: 1 refunding, 2 refunded, 3 refused. */
export const REFUND_STATUS = { refunding: 1, refunded: 2, refused: 3 } as const satisfies Record<RefundWord, 1 | 2 | 3>

/** WeChat Pay or Alipay, as the shop starts payments with it. */
export interface PaymentProvider {
  start(charge: Charge, now: number): Promise<Started>
  /** Asks the provider about the attempt it knows as `ref` (dev mode's sandbox cannot be asked). */
  query?(ref: string): Promise<ProviderWord>
  /** Closes an unpaid attempt, so that the customer can no longer pay it. */
  close?(ref: string): Promise<void>
  /** Sends the refund; sent again under the same number, it refunds nothing more. */
  refund?(refund: RefundRequest): Promise<RefundWord>
  /** Asks how a refund the provider is still refunding stands. */
  refundState?(refund: RefundRequest): Promise<RefundWord>
  /**
   * The shop's staff settled the refund by hand (a live provider's in its merchant platform): dev
   * mode's sandbox books it as a refund of its own.
   */
  refundedByHand?(refund: RefundRequest, now: number): Promise<void>
}

/** The providers this shop pays through; one left out is refused to customers. */
export type PaymentProviders = Partial<Record<ProviderPayType, PaymentProvider>>
