import { adapterSlot } from './adapter'

export type PaymentProvider = 'wxpay' | 'alipay'

/** WeChat Pay's order record, taken unchanged from the shop's payment start record. */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  /** as the shop wrote it: text, or a number from an older shop */
  timestamp: string | number
  sign: string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat Pay: the order record; Alipay: the shop's signed order text */
  orderInfo: WechatOrderInfo | string
  /** what the customer pays, for the sheet that stands in for the provider's app */
  amount?: string | number
}

export interface PaymentAdapter {
  /** resolves when the provider reports the payment made; rejects on failure or cancel */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** Inside the phone shells the providers' SDKs are not linked into this build. */
export function unavailablePaymentAdapter(): PaymentAdapter {
  return { requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail unavailable' }) }
}

const slot = adapterSlot<PaymentAdapter>(unavailablePaymentAdapter())
export const usePaymentAdapter = slot.use

export const payment: PaymentAdapter = {
  requestPayment: (request) => slot.get().requestPayment(request),
}
