/** Aliyun SMS (dysmsapi 2017-05-25 SendSms) through its official client, which signs ACS3-HMAC-SHA256. */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { Config } from '@alicloud/openapi-client'
import { sdkFailure, SmsNotSent, type SmsDelivery } from './refusal.ts'
import type { SmsSettings } from './settings.ts'

/** The client is a CommonJS default export, which Node hands over wrapped. */
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi

export function aliyunSms(settings: SmsSettings): SmsDelivery {
  const { endpoint } = settings
  const client = new Client(
    new Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      regionId: settings.region,
      ...(endpoint ? { endpoint: endpoint.host, protocol: endpoint.protocol.replace(':', '') } : {}),
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }) as ConstructorParameters<typeof Dysmsapi>[0],
  )
  return async (phone, code) => {
    const request = new SendSmsRequest({
      phoneNumbers: phone,
      signName: settings.signName,
      templateCode: settings.templateCode,
      templateParam: JSON.stringify({ code }),
    })
    let answer
    try {
      answer = await client.sendSms(request)
    } catch (err) {
      // The SDK's messages quote the request's address, whose query carries the code.
      throw new SmsNotSent(`Aliyun ${sdkFailure(err)}`)
    }
    // A refusal for the message itself (a limit, a template) comes with HTTP 200 and a Code other than OK.
    const body = answer.body
    if (body?.code !== 'OK') {
      throw new SmsNotSent(`Aliyun ${body?.code ?? 'no answer'} (request ${body?.requestId ?? 'unknown'})`)
    }
  }
}
