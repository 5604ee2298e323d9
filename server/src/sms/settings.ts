/** The SMS gateway production sends its codes through, read at start. */
import { providerSettings, providerUrl } from '../config/providers.ts'

export type SmsProviderName = 'aliyun' | 'tencent'

export interface SmsSettings {
  provider: SmsProviderName
  accessKeyId: string
  accessKeySecret: string
  /** The signature registered with the provider, shown before the text (e.g. 维尔摩拉). */
  signName: string
  /** The approved template that carries the code. */
  templateCode: string
  /** Tencent Cloud's SMS application (SmsSdkAppId); unused by Aliyun. */
  sdkAppId: string | undefined
  /** Where requests go instead of the provider's own address (a private network, a test gateway). */
  endpoint: URL | undefined
  /** The provider's region the requests name. */
  region: string
  /** How long the shop waits for the provider before telling the customer to try again. */
  timeoutMs: number
}

const COMMON = [
  'SMS_PROVIDER',
  'SMS_ACCESS_KEY_ID',
  'SMS_ACCESS_KEY_SECRET',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE_CODE',
] as const
const OPTIONAL = ['SMS_ENDPOINT', 'SMS_REGION', 'SMS_TIMEOUT_SECONDS'] as const
const PROVIDERS: Record<SmsProviderName, string> = { aliyun: 'Aliyun SMS', tencent: 'Tencent Cloud SMS' }
const DEFAULT_REGION: Record<SmsProviderName, string> = { aliyun: 'cn-hangzhou', tencent: 'ap-guangzhou' }
const DEFAULT_TIMEOUT_MS = 5000

function providerName(value: string | undefined): SmsProviderName | undefined {
  const name = value?.trim().toLowerCase()
  if (!name) return undefined
  if (name === 'aliyun' || name === 'tencent') return name
  throw new Error(`SMS_PROVIDER must be aliyun or tencent, not ${JSON.stringify(value)}`)
}

function timeoutMs(value: string | undefined): number {
  if (value === undefined) return DEFAULT_TIMEOUT_MS
  const seconds = Number(value)
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 60) {
    throw new Error(`SMS_TIMEOUT_SECONDS must be a number of seconds up to 60, not ${JSON.stringify(value)}`)
  }
  return Math.round(seconds * 1000)
}

/**
 * SMS_PROVIDER and its settings; `undefined` when SMS is left out (production then sends no code).
 * Tencent Cloud also needs SMS_SDK_APP_ID.
 */
export function smsSettings(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const chosen = providerName(env.SMS_PROVIDER)
  const read =
    chosen === 'tencent'
      ? providerSettings(env, {
          provider: PROVIDERS.tencent,
          required: [...COMMON, 'SMS_SDK_APP_ID'],
          optional: OPTIONAL,
        })
      : providerSettings(env, {
          provider: chosen ? PROVIDERS[chosen] : 'SMS',
          required: COMMON,
          optional: [...OPTIONAL, 'SMS_SDK_APP_ID'],
        })
  if (!read || !chosen) return undefined
  const endpoint =
    read.SMS_ENDPOINT === undefined ? undefined : new URL(providerUrl('SMS_ENDPOINT', read.SMS_ENDPOINT, ''))
  return {
    provider: chosen,
    accessKeyId: read.SMS_ACCESS_KEY_ID,
    accessKeySecret: read.SMS_ACCESS_KEY_SECRET,
    signName: read.SMS_SIGN_NAME,
    templateCode: read.SMS_TEMPLATE_CODE,
    sdkAppId: chosen === 'tencent' ? read.SMS_SDK_APP_ID : undefined,
    endpoint,
    region: read.SMS_REGION ?? DEFAULT_REGION[chosen],
    timeoutMs: timeoutMs(read.SMS_TIMEOUT_SECONDS),
  }
}
