import { h } from 'vue'
import type { PaymentAdapter, PaymentRequest, WechatOrderInfo } from './payment'
import SandboxSheet from './payment-sandbox-sheet.vue'
import { askWithSheet } from './sandbox-sheet'

/** What the shop's sandbox knows the payment by: WeChat's prepay id, or Alipay's order text. */
function sandboxPayment(request: PaymentRequest): Record<string, string> {
  if (request.provider === 'wxpay')
    return { provider: 'wxpay', prepay_id: (request.orderInfo as WechatOrderInfo).prepayid }
  return { provider: 'alipay', alipay_data: String(request.orderInfo) }
}

/** The sheet's messages when the shop could not be reached, or said no without a reason. */
export const SANDBOX_UNREACHABLE = '网络不可用，请稍后重试'
export const SANDBOX_NOT_PAID = '支付没有完成，请稍后再试'

/**
 * Tells the shop in dev mode that the sandbox payment was made, as the provider would; fails with
 * a message for the customer (the shop's own reason, or one of the sheet's).
 */
async function confirmAtShop(shopApi: string, request: PaymentRequest): Promise<void> {
  let response: Response
  try {
    response = await fetch(`${shopApi}dev/sandbox-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sandboxPayment(request)),
    })
  } catch {
    // the browser's own words ("Failed to fetch") are no message for the customer
    throw new Error(SANDBOX_UNREACHABLE)
  }
  const reply = (await response.json().catch(() => ({}))) as { code?: number; message?: unknown }
  if (reply.code !== 0)
    throw new Error(typeof reply.message === 'string' && reply.message ? reply.message : SANDBOX_NOT_PAID)
}

/**
 * The web build's stand-in for the WeChat Pay and Alipay apps: a sheet "模拟支付" with the
 * provider and the amount; paying confirms the payment at the shop's sandbox (under `shopApi()`, the
 * address of the shop's API), cancelling fails.
 */
export function sandboxPaymentAdapter(shopApi: () => string): PaymentAdapter {
  return {
    async requestPayment(request) {
      const paid = await askWithSheet<boolean>(
        (answer, hold) =>
          h(SandboxSheet, {
            provider: request.provider,
            amount: request.amount,
            confirm: () => hold(confirmAtShop(shopApi(), request)),
            onAnswer: answer,
          }),
        'sandbox-pay',
        false,
      )
      if (!paid) throw { errMsg: 'requestPayment:fail cancel' }
    },
  }
}
