/*
 * Builds the account that the client, the provider and the notification reader share, from
 * environment settings checked once. Missing WeChat Pay settings give undefined, while a wrong key
 * length or an unreadable PEM throws an error naming the variable at fault.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto'
import { providerSettings, providerUrl } from '../../config/providers.ts'
import { platformKey } from './signing.ts'

export const WXPAY_PRODUCTION_URL = 'https://api.mch.weixin.qq.com'

/** A WeChat Pay merchant account the shop pays through (APIv3). */
export interface WxpayAccount {
  appId: string
  mchId: string
  apiV3Key: string
  privateKey: KeyObject
  /** The serial number of the merchant's API certificate, named in every request. */
  serial: string
  /**
   * `platformSigned` compares this serial with the `Wechatpay-Serial` header before it verifies
   * anything, so key and serial must be replaced together.
   */
  platform: { key: KeyObject; serial: string }
  baseUrl: string
}

const SETTINGS = {
  provider: 'WeChat Pay',
  required: [
    'WXPAY_APP_ID',
    'WXPAY_MCH_ID',
    'WXPAY_API_V3_KEY',
    'WXPAY_MCH_PRIVATE_KEY_FILE',
    'WXPAY_MCH_CERT_SERIAL',
    'WXPAY_PLATFORM_CERT_FILE',
    'WXPAY_PLATFORM_SERIAL',
  ],
  optional: ['WXPAY_BASE_URL'],
} as const

/** The WeChat Pay account of the environment, or undefined when WeChat Pay is left out. */
export function wxpayAccount(env: NodeJS.ProcessEnv): WxpayAccount | undefined {
  const s = providerSettings(env, SETTINGS)
  if (!s) return undefined
  // Counted in bytes because `openResource` uses the UTF-8 bytes as an AES-256 key, which must be
  // exactly 32 long.
  if (Buffer.byteLength(s.WXPAY_API_V3_KEY, 'utf8') !== 32)
    throw new Error('WXPAY_API_V3_KEY must be the 32 characters of the APIv3 key')
  let privateKey: KeyObject
  let platform: KeyObject
  try {
    // `createPrivateKey` takes PEM text, not a path, so despite its name the setting must already
    // hold the file's content here.
    privateKey = createPrivateKey(s.WXPAY_MCH_PRIVATE_KEY_FILE)
  } catch {
    throw new Error('WXPAY_MCH_PRIVATE_KEY_FILE must name the PEM file of the merchant private key (apiclient_key.pem)')
  }
  try {
    platform = platformKey(s.WXPAY_PLATFORM_CERT_FILE)
  } catch {
    throw new Error(
      'WXPAY_PLATFORM_CERT_FILE must name the PEM file of the WeChat Pay platform certificate or public key',
    )
  }
  return {
    appId: s.WXPAY_APP_ID,
    mchId: s.WXPAY_MCH_ID,
    apiV3Key: s.WXPAY_API_V3_KEY,
    privateKey,
    serial: s.WXPAY_MCH_CERT_SERIAL,
    platform: { key: platform, serial: s.WXPAY_PLATFORM_SERIAL },
    baseUrl: providerUrl('WXPAY_BASE_URL', s.WXPAY_BASE_URL, WXPAY_PRODUCTION_URL),
  }
}
