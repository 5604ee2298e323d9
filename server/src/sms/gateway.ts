/** The SMS provider production sends its codes through, behind the shop's sender interface. */
import { ApiError, Code } from '../api/envelope.ts'
import type { SmsSender } from '../auth/sms-sender.ts'
import { maskedPhone } from '../log.ts'
import { aliyunSms } from './aliyun.ts'
import { SmsNotSent, type SmsDelivery } from './refusal.ts'
import type { SmsSettings } from './settings.ts'
import { tencentSmsDelivery } from './tencent.ts'

export const SMS_NOT_SENT = '短信发送失败，请稍后重试'

const deliveries: Record<SmsSettings['provider'], (settings: SmsSettings) => SmsDelivery> = {
  aliyun: aliyunSms,
  tencent: tencentSmsDelivery,
}

/**
 * Sends each code through the configured provider. A refusal or a time-out is logged with the
 * provider's reason and the number masked, never the code, and the customer is told to try again
 * (the route then withdraws the code, leaving the number's minute free).
 */
export function smsGateway(settings: SmsSettings): SmsSender {
  const deliver = deliveries[settings.provider](settings)
  return async ({ phone, scene, code }, log) => {
    try {
      await deliver(phone, code)
    } catch (err) {
      const reason = err instanceof SmsNotSent ? err.reason : 'unexpected failure'
      log.warn({ sms: { provider: settings.provider, phone: maskedPhone(phone), scene, reason } }, 'SMS code not sent')
      throw new ApiError(Code.UNEXPECTED, SMS_NOT_SENT)
    }
    log.info({ sms: { provider: settings.provider, phone: maskedPhone(phone), scene } }, 'SMS code sent')
  }
}
