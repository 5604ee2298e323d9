/**
 * WeChat Pay APIv3's signatures and encrypted resources, by its published protocol: the merchant
 * signs requests and the app's start record with its private key (SHA256-RSA), WeChat Pay signs its
 * answers and notifications with the platform key, and notifications carry the payment encrypted
 * with the APIv3 key (AEAD_AES_256_GCM).
 */
import {
  createDecipheriv,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

export const nonce = (): string => randomBytes(16).toString('hex')

export function rsaSign(text: string, privateKey: string | KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(text: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** The platform's public key from its certificate or its public key, either in PEM. */
export function platformKey(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
}

export interface MerchantKey {
  mchId: string
  serial: string
  privateKey: KeyObject | string
}

/** The `Authorization` header of a request: `METHOD\nURL\ntimestamp\nnonce\nbody\n`, URL being path and query. */
export function authorization(
  merchant: MerchantKey,
  method: string,
  pathAndQuery: string,
  body: string,
  timestamp: number,
  nonceStr: string,
): string {
  const signature = rsaSign(`${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${body}\n`, merchant.privateKey)
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serial}"`
}

/** The `Wechatpay-*` headers of an answer or a notification. */
export interface PlatformSigned {
  timestamp: string | undefined
  nonce: string | undefined
  signature: string | undefined
  serial: string | undefined
}

export function platformHeaders(get: (name: string) => string | undefined): PlatformSigned {
  return {
    timestamp: get('wechatpay-timestamp'),
    nonce: get('wechatpay-nonce'),
    signature: get('wechatpay-signature'),
    serial: get('wechatpay-serial'),
  }
}

/**
 * Whether the platform signed `body` (`timestamp\nnonce\nbody\n`) with the key of `serial`, at a
 * time within `windowMs` of `now` when a window is given.
 */
export function platformSigned(
  signed: PlatformSigned,
  body: string,
  platform: { key: KeyObject; serial: string },
  now: number,
  windowMs?: number,
): boolean {
  const { timestamp, nonce: nonceStr, signature, serial } = signed
  if (!timestamp || !nonceStr || !signature || serial !== platform.serial) return false
  if (!/^\d{1,12}$/.test(timestamp)) return false
  if (windowMs !== undefined && Math.abs(now - Number(timestamp) * 1000) > windowMs) return false
  return rsaVerify(`${timestamp}\n${nonceStr}\n${body}\n`, signature, platform.key)
}

/** The app's start record (`appid\ntimestamp\nnoncestr\nprepayid\n`, signed with the merchant key). */
export function appStartSign(
  appId: string,
  timestamp: string,
  nonceStr: string,
  prepayId: string,
  privateKey: KeyObject | string,
): string {
  return rsaSign(`${appId}\n${timestamp}\n${nonceStr}\n${prepayId}\n`, privateKey)
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The resource of a notification in plain text, or undefined when it does not open with the APIv3 key. */
export function openResource(resource: EncryptedResource, apiV3Key: string): string | undefined {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return undefined
  try {
    const data = Buffer.from(resource.ciphertext, 'base64')
    if (data.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}
