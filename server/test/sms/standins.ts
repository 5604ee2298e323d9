/**
 * An SMS provider's stand-in with the settings that send a production shop's codes to it, and the
 * code it last took for a number, which the customer would read on the phone.
 */
import { aliyunSmsStandin } from './aliyun-standin.ts'
import { tencentSmsStandin } from './tencent-standin.ts'

export type SmsProvider = 'aliyun' | 'tencent'

export async function smsStandin(provider: SmsProvider) {
  const standin = provider === 'aliyun' ? await aliyunSmsStandin() : await tencentSmsStandin()
  const env: Record<string, string> = {
    SMS_PROVIDER: provider,
    SMS_ACCESS_KEY_ID: standin.key.id,
    SMS_ACCESS_KEY_SECRET: standin.key.secret,
    SMS_SIGN_NAME: '维尔摩拉',
    SMS_TEMPLATE_CODE: provider === 'aliyun' ? 'SMS_270110001' : '1880001',
    SMS_ENDPOINT: standin.url,
    ...('sdkAppId' in standin ? { SMS_SDK_APP_ID: standin.sdkAppId } : {}),
  }
  const codes = (): [string, string][] =>
    standin.sent.map((m) =>
      'phoneNumbers' in m
        ? [m.phoneNumbers, String((m.templateParam as { code?: unknown }).code)]
        : [m.phoneNumberSet[0]?.replace(/^\+86/, '') ?? '', m.templateParamSet[0] ?? ''],
    )
  return {
    standin,
    env,
    /** The code last delivered to the number, or null. */
    codeFor: (phone: string): string | null =>
      codes()
        .filter(([to]) => to === phone)
        .at(-1)?.[1] ?? null,
    /** Every message taken for delivery. */
    deliveries: () => codes().length,
  }
}
