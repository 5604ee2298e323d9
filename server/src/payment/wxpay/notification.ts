import type { WxpayTransaction } from './provider.ts'
import type { WxpayAccount } from './settings.ts'
import { openResource, platformSigned, type EncryptedResource, type PlatformSigned } from './signing.ts'

/** How far a notification's `Wechatpay-Timestamp` may be from the shop's clock. */
export const NOTIFY_WINDOW_MS = 5 * 60_000

export type Notification =
  | { ok: true; transaction: WxpayTransaction & WxpayRefundResource; eventType: string }
  | { ok: false; status: number; message: string }

/** The resource of a refund's notification (event types REFUND.SUCCESS, REFUND.ABNORMAL, REFUND.CLOSED). */
export interface WxpayRefundResource {
  out_refund_no?: string
  refund_status?: string
  amount?: { total?: number; refund?: number }
}

interface Event {
  event_type?: unknown
  resource_type?: unknown
  resource?: EncryptedResource
}

/**
 * A WeChat Pay notification, believed only when the platform signed it within the last five
 * minutes and its resource opens with the APIv3 key; anything else is answered as a failure.
 */
export function readNotification(
  account: WxpayAccount,
  signed: PlatformSigned,
  body: string,
  now: number,
): Notification {
  if (!platformSigned(signed, body, account.platform, now, NOTIFY_WINDOW_MS))
    return { ok: false, status: 401, message: '签名错误' }
  let event: Event
  try {
    event = JSON.parse(body) as Event
  } catch {
    return { ok: false, status: 400, message: '报文格式错误' }
  }
  const resource = event.resource
  if (!resource || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') {
    return { ok: false, status: 400, message: '报文格式错误' }
  }
  const plain = openResource(resource, account.apiV3Key)
  if (plain === undefined) return { ok: false, status: 400, message: '解密失败' }
  try {
    return {
      ok: true,
      transaction: JSON.parse(plain) as WxpayTransaction & WxpayRefundResource,
      eventType: String(event.event_type ?? ''),
    }
  } catch {
    return { ok: false, status: 400, message: '报文格式错误' }
  }
}

/** Whether a transaction WeChat Pay tells of is a success of this shop's merchant and app. */
export const isOwnSuccess = (account: WxpayAccount, t: WxpayTransaction): boolean =>
  t.trade_state === 'SUCCESS' &&
  t.mchid === account.mchId &&
  t.appid === account.appId &&
  typeof t.out_trade_no === 'string'
