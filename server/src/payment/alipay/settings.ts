import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { providerSettings, providerUrl } from '../../config/providers.ts'

export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** An Alipay application the shop takes app payments with (public-key mode, RSA2). */
export interface AlipayAccount {
  appId: string
  /** The application's private key, PKCS#8 PEM. */
  privateKey: string
  /** Alipay's public key, SPKI PEM. */
  alipayPublicKey: string
  gateway: string
}

const SETTINGS = {
  provider: 'Alipay',
  required: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'],
  optional: ['ALIPAY_GATEWAY'],
} as const

/** A key as PEM, or as the bare base64 Alipay's key tool writes (PKCS#8 or PKCS#1 for a private key). */
function readKey(kind: 'private' | 'public', text: string): KeyObject {
  if (text.includes('-----BEGIN')) return kind === 'private' ? createPrivateKey(text) : createPublicKey(text)
  const key = Buffer.from(text.replace(/\s+/g, ''), 'base64')
  const attempts =
    kind === 'private'
      ? [
          () => createPrivateKey({ key, format: 'der', type: 'pkcs8' }),
          () => createPrivateKey({ key, format: 'der', type: 'pkcs1' }),
        ]
      : [
          () => createPublicKey({ key, format: 'der', type: 'spki' }),
          () => createPublicKey({ key, format: 'der', type: 'pkcs1' }),
        ]
  for (const attempt of attempts) {
    try {
      return attempt()
    } catch {
      // the next encoding
    }
  }
  throw new Error('not a key')
}

/** The Alipay application of the environment, or undefined when Alipay is left out. */
export function alipayAccount(env: NodeJS.ProcessEnv): AlipayAccount | undefined {
  const s = providerSettings(env, SETTINGS)
  if (!s) return undefined
  let privateKey: string
  let alipayPublicKey: string
  try {
    privateKey = readKey('private', s.ALIPAY_PRIVATE_KEY_FILE).export({ type: 'pkcs8', format: 'pem' }) as string
  } catch {
    throw new Error('ALIPAY_PRIVATE_KEY_FILE must name the file of the application private key (PEM or base64)')
  }
  try {
    alipayPublicKey = readKey('public', s.ALIPAY_PUBLIC_KEY_FILE).export({ type: 'spki', format: 'pem' }) as string
  } catch {
    throw new Error("ALIPAY_PUBLIC_KEY_FILE must name the file of Alipay's public key (PEM or base64)")
  }
  return {
    appId: s.ALIPAY_APP_ID,
    privateKey,
    alipayPublicKey,
    gateway: providerUrl('ALIPAY_GATEWAY', s.ALIPAY_GATEWAY, ALIPAY_PRODUCTION_GATEWAY),
  }
}
