import { h } from 'vue'
import { currentEntry } from '@/utils/request/env'
import type { PaymentAdapter, PaymentRequest, WechatOrderInfo } from './payment'
import SandboxSheet from './payment-sandbox-sheet.vue'
import { askWithSheet } from './sandbox-sheet'

/** What the shop's sandbox knows the payment by: WeChat's prepay id, or Alipay's order text. */
function sandboxPayment(request: PaymentRequest): Record<string, string> {
  if (request.provider === 'wxpay') return { provider: 'wxpay', prepay_id: (request.orderInfo as WechatOrderInfo).prepayid }
  return { provider: 'alipay', alipay_data: String(request.orderInfo) }
}

/** Tells the shop in dev mode that the sandbox payment was made, as the provider would. */
async function confirmAtShop(request: PaymentRequest): Promise<void> {
  const response = await fetch(`${currentEntry().requestUrl}dev/sandbox-pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(sandboxPayment(request)),
  })
  const reply = (await response.json().catch(() => ({}))) as { code?: number; message?: string }
  if (reply.code !== 0) throw new Error(reply.message || '支付没有完成，请稍后再试')
}

/**
 * The web build's stand-in for the WeChat Pay and Alipay apps: a sheet "模拟支付" with the
 * provider and the amount; paying confirms the payment at the shop's sandbox, cancelling fails.
 */
export function sandboxPaymentAdapter(): PaymentAdapter {
  return {
    async requestPayment(request) {
      const paid = await askWithSheet<boolean>(
        (answer) => h(SandboxSheet, { provider: request.provider, amount: request.amount, confirm: () => confirmAtShop(request), onAnswer: answer }),
        'sandbox-pay',
      )
      if (!paid) throw { errMsg: 'requestPayment:fail cancel' }
    },
  }
}
