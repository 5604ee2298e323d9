/** Tencent Cloud SMS (2021-01-11 SendSms) through its official client, which signs TC3-HMAC-SHA256. */
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import { addressAgent } from './address-agent.ts'
import { sdkFailure, SmsNotSent, type SmsDelivery } from './refusal.ts'
import type { SmsSettings } from './settings.ts'

/** The provider's host; its first label is also the service the signature is scoped to. */
const HOST = 'sms.tencentcloudapi.com'

const { Client } = tencentSms.sms.v20210111

export function tencentSmsDelivery(settings: SmsSettings): SmsDelivery {
  const { endpoint, sdkAppId } = settings
  if (!sdkAppId) throw new Error('Tencent Cloud SMS needs SMS_SDK_APP_ID')
  const client = new Client({
    credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret },
    region: settings.region,
    profile: {
      httpProfile: {
        // Requests keep naming the provider's host, which the signature covers, wherever they are sent.
        endpoint: HOST,
        protocol: endpoint ? `${endpoint.protocol}//` : 'https://',
        ...(endpoint ? { agent: addressAgent(endpoint) } : {}),
        reqTimeout: settings.timeoutMs / 1000,
      },
    },
  })
  return async (phone, code) => {
    let answer
    try {
      answer = await client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: sdkAppId,
        SignName: settings.signName,
        TemplateId: settings.templateCode,
        // Tencent Cloud templates number their parameters: the code is {1}.
        TemplateParamSet: [code],
      })
    } catch (err) {
      const request =
        err instanceof Error && 'requestId' in err && err.requestId ? ` (request ${String(err.requestId)})` : ''
      throw new SmsNotSent(`Tencent Cloud ${sdkFailure(err)}${request}`)
    }
    // Each number has its own status; a refused one (a limit, a template) is not an API error.
    const status = answer.SendStatusSet?.[0]
    if (status?.Code !== 'Ok') {
      throw new SmsNotSent(`Tencent Cloud ${status?.Code ?? 'no status'} (request ${answer.RequestId ?? 'unknown'})`)
    }
  }
}
