/**
 * WeChat Pay on loopback, as its APIv3 is published: it checks the merchant's signed
 * `Authorization`, keeps app orders, answers signed with a platform key pair of its own, and sends
 * notifications signed with it and encrypted (AEAD_AES_256_GCM) with the APIv3 key. Written from the
 * protocol, independently of the shop's own WeChat Pay code.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loopbackServer } from './loopback.ts'

/**
 * The fields up to `amount` are taken from the shop's request; `prepay_id`, `trade_state` and
 * `transaction_id` are set here. The map keeps one mutable object per order, so paying or closing
 * it changes what later queries and notifications say.
 */
export interface StandInOrder {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  time_expire?: string
  notify_url: string
  amount: { total: number; currency: string }
  prepay_id: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transaction_id?: string
}

/**
 * One entry per request, pushed before anything is refused, so unsigned and refused calls are
 * listed too. `path` leaves out the query string.
 */
export interface Seen {
  method: string
  path: string
  /** Whether the merchant's signature over the request held. */
  signed: boolean
  /**
   * The parsed JSON, or undefined for a request without a body.
   */
  body: unknown
}

/**
 * Departures from a genuine notification. The value fields replace what is inside the encrypted
 * resource and leave the stored order alone; a refund notification takes only `mchid` of them.
 */
export interface NotifyTweaks {
  /** Signed with a key that is not the platform's. */
  forged?: boolean
  /** Seconds added to the timestamp the notification is signed with. */
  shiftSeconds?: number
  /**
   * Replaces `amount.total` only: for an order of 500, a tweak of 1 sends total 1 with
   * `payer_total` still 500.
   */
  amount?: number
  mchid?: string
  trade_state?: string
  /** Encrypted with a key that is not the APIv3 key. */
  wrongKey?: boolean
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const sign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

export async function wxpayStandIn(opts: { now?: () => number } = {}) {
  // Every timestamp made or checked here comes from this clock, so a test that moves the shop's
  // time should pass the same clock; a drift of over 300 seconds gets the shop's requests refused.
  const now = opts.now ?? Date.now
  const merchant = rsaPair()
  const platform = rsaPair()
  // Signs whatever must fail verification. Its public half is never handed out, so nothing it
  // signs matches the platform key in the settings.
  const stranger = rsaPair()
  // The 32 hex characters are themselves the key: `encrypt` takes their bytes without decoding the
  // hex, which gives the 32 bytes AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  const mchId = '1900000777'
  const appId = 'wxd0c4e5f6a7b8c9d0'
  const platformSerial = 'PUB_KEY_ID_0119000007772025'
  const merchantSerial = '5157F09EFDC096DE15EBE81A47057A72'
  // Keyed by the shop's `out_trade_no`; refunds below are keyed by `out_refund_no`.
  const orders = new Map<string, StandInOrder>()
  const refunds = new Map<
    string,
    { out_trade_no: string; out_refund_no: string; amount: { refund: number; total: number }; status: string }
  >()
  let refundStatus = 'SUCCESS'
  const seen: Seen[] = []
  let refusal: { status: number; code: string } | undefined
  let unsignedAnswers = false
  /** Runs before an order's answer is sent (to move the shop meanwhile). */
  let beforeAnswer: (() => unknown) | undefined
  let beforeQueryAnswer: (() => Promise<unknown>) | undefined

  // The settings name key files, not key contents, so both are written to disk. `close` removes
  // the folder.
  const dir = mkdtempSync(join(tmpdir(), 'wxpay-stand-in-'))
  const keyFile = join(dir, 'apiclient_key.pem')
  const platformFile = join(dir, 'pub_key.pem')
  writeFileSync(keyFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(platformFile, platform.publicKey.export({ type: 'spki', format: 'pem' }))

  // Signs the very string it sends, since a second serialisation could differ from the signed
  // text. Without a payload the body is empty but still signed, as timestamp, nonce and an empty
  // line.
  function answer(res: ServerResponse, status: number, payload?: object) {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(Math.floor(now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const key = unsignedAnswers ? stranger.privateKey : platform.privateKey
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': platformSerial,
      'Wechatpay-Signature': sign(`${timestamp}\n${nonce}\n${body}\n`, key),
    })
    res.end(body)
  }

  /** The merchant's signature: `WECHATPAY2-SHA256-RSA2048 mchid="…",nonce_str="…",signature="…",timestamp="…",serial_no="…"`. */
  function merchantSigned(req: IncomingMessage, body: string): boolean {
    const header = req.headers.authorization ?? ''
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    // 26 is the length of the scheme name with its space. The fields are gathered by name, so
    // their order in the header does not matter.
    const fields = Object.fromEntries([...header.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (fields.mchid !== mchId || fields.serial_no !== merchantSerial) return false
    if (Math.abs(now() / 1000 - Number(fields.timestamp)) > 300) return false
    // `req.url` is used as received, query included, because the signature covers it; the routes
    // below match on the bare path instead. An empty body still contributes its closing newline.
    const text = `${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256')
      .update(text)
      .verify(merchant.publicKey, fields.signature ?? '', 'base64')
  }

  // Built afresh from the order's current state. `transaction_id` and `success_time` are undefined
  // until payment, and JSON leaves them out. `success_time` is the time of this call, not of the
  // payment, with milliseconds dropped: `08:00:00.000Z` becomes `08:00:00+00:00`.
  function transaction(order: StandInOrder) {
    return {
      appid: order.appid,
      mchid: order.mchid,
      out_trade_no: order.out_trade_no,
      transaction_id: order.transaction_id,
      trade_type: 'APP',
      trade_state: order.trade_state,
      trade_state_desc: order.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
      success_time:
        order.trade_state === 'SUCCESS' ? new Date(now()).toISOString().replace(/\.\d+Z$/, '+00:00') : undefined,
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: order.amount.total, payer_total: order.amount.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  const server = await loopbackServer((req, raw, res) => {
    const body = raw.toString('utf8')
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname
    const signed = merchantSigned(req, body)
    // Recorded before the checks below, so a test can also count the calls that were turned away.
    seen.push({ method: req.method ?? '', path, signed, body: body ? JSON.parse(body) : undefined })
    if (!signed) return answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    // Comes after the signature check: a badly signed call gets 401 even while `refuse` is in
    // force.
    if (refusal) return answer(res, refusal.status, { code: refusal.code, message: '系统繁忙' })
    if (req.method === 'POST' && path === '/v3/pay/transactions/app') {
      const placed = JSON.parse(body) as Omit<StandInOrder, 'prepay_id' | 'trade_state'>
      if (placed.mchid !== mchId || placed.appid !== appId)
        return answer(res, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      // A number can be placed once, whatever became of its first order; a closed one still blocks
      // it.
      if (orders.has(placed.out_trade_no)) return answer(res, 400, { code: 'ORDER_PAID', message: '订单号重复' })
      const order: StandInOrder = {
        ...placed,
        prepay_id: `wx${randomBytes(14).toString('hex')}`,
        trade_state: 'NOTPAY',
      }
      // Stored before the hook runs, so the hook can already pay or close an order whose prepay id
      // the shop has not yet received.
      orders.set(order.out_trade_no, order)
      const run = beforeAnswer
      // `Promise.resolve` lets the hook be synchronous or asynchronous. It stays set and runs for
      // every new order until replaced or cleared.
      if (run) return void Promise.resolve(run()).then(() => answer(res, 200, { prepay_id: order.prepay_id }))
      return answer(res, 200, { prepay_id: order.prepay_id })
    }
    if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const asked = JSON.parse(body) as {
        out_trade_no: string
        out_refund_no: string
        amount: { refund: number; total: number; currency: string }
      }
      const known = refunds.get(asked.out_refund_no)
      // Repeating a refund number returns the stored refund with its present status, without
      // checking the amounts again or creating a second one.
      if (known) return answer(res, 200, { refund_id: `50${known.out_refund_no}`, ...known })
      const order = orders.get(asked.out_trade_no)
      if (!order || order.trade_state !== 'SUCCESS')
        return answer(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // The request must repeat the order's full total. For an order of 500, total 500 with refund
      // 200 passes, while total 200 or refund 600 is refused.
      if (asked.amount.total !== order.amount.total || asked.amount.refund > asked.amount.total) {
        return answer(res, 400, { code: 'PARAM_ERROR', message: '退款金额不符' })
      }
      // The status is fixed when the refund is made; a later `answerRefundsWith` affects new
      // refunds only. The order itself stays SUCCESS.
      const refund = {
        out_trade_no: asked.out_trade_no,
        out_refund_no: asked.out_refund_no,
        amount: asked.amount,
        status: refundStatus,
      }
      refunds.set(refund.out_refund_no, refund)
      return answer(res, 200, { refund_id: `50${refund.out_refund_no}`, ...refund })
    }
    const refundAsked = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)
    if (req.method === 'GET' && refundAsked) {
      // `pathname` keeps percent-encoding, so the number is decoded before the lookup.
      const refund = refunds.get(decodeURIComponent(refundAsked[1]))
      if (!refund) return answer(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
      return answer(res, 200, { refund_id: `50${refund.out_refund_no}`, ...refund })
    }
    const closing = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path)
    if (req.method === 'POST' && closing) {
      const order = orders.get(decodeURIComponent(closing[1]))
      if (!order) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // A paid order cannot be closed, which lets a test play a payment that beats the shop's
      // close. Closing a closed order succeeds again.
      if (order.trade_state === 'SUCCESS') return answer(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
      order.trade_state = 'CLOSED'
      return answer(res, 204)
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)
    if (req.method === 'GET' && queried) {
      const order = orders.get(decodeURIComponent(queried[1]))
      if (!order) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // `transaction` is called after the hook finishes, so the answer shows what happened
      // meanwhile: an order paid inside the hook is reported as SUCCESS.
      if (beforeQueryAnswer) return void beforeQueryAnswer().then(() => answer(res, 200, transaction(order)))
      return answer(res, 200, transaction(order))
    }
    answer(res, 404, { code: 'NOT_FOUND', message: '无此接口' })
  })
  const { url } = server

  function encrypt(plain: string, key: string) {
    // Six random bytes make 12 hex characters, used as the 12-byte GCM nonce and sent as that same
    // text.
    const nonce = randomBytes(6).toString('hex')
    const associated = 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(associated))
    // The 16-byte tag goes after the ciphertext, where the receiver splits it off: 100 bytes of
    // plain text become 116 before Base64.
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: data.toString('base64'),
      associated_data: associated,
      nonce,
      original_type: 'transaction',
    }
  }

  // Sends nothing: it returns a request for the test to deliver. The resource is encrypted first
  // and the finished body signed after, so `body` must be posted unchanged.
  function signedEvent(eventType: string, summary: string, resource: object, tweaks: NotifyTweaks, path: string) {
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: encrypt(JSON.stringify(resource), tweaks.wrongKey ? randomBytes(16).toString('hex') : apiV3Key),
    })
    // The shift is applied before signing, so the signature still holds and only the age is off:
    // -600 gives a correctly signed notification ten minutes old.
    const timestamp = String(Math.floor(now() / 1000) + (tweaks.shiftSeconds ?? 0))
    const nonce = randomBytes(16).toString('hex')
    const signature = sign(
      `${timestamp}\n${nonce}\n${body}\n`,
      tweaks.forged ? stranger.privateKey : platform.privateKey,
    )
    return {
      url: path,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': platformSerial,
      },
      body,
    }
  }

  return {
    url,
    mchId,
    appId,
    merchantPublicKey: merchant.publicKey,
    orders,
    refunds,
    seen,
    /** Refunds from now on are answered with this status (SUCCESS, PROCESSING, ABNORMAL …). */
    answerRefundsWith(status: string) {
      refundStatus = status
    },
    /** The shop's settings for this merchant account. */
    env: {
      WXPAY_APP_ID: appId,
      WXPAY_MCH_ID: mchId,
      WXPAY_API_V3_KEY: apiV3Key,
      WXPAY_MCH_PRIVATE_KEY_FILE: keyFile,
      WXPAY_MCH_CERT_SERIAL: merchantSerial,
      WXPAY_PLATFORM_CERT_FILE: platformFile,
      WXPAY_PLATFORM_SERIAL: platformSerial,
      WXPAY_BASE_URL: url,
    },
    /** Every later call is refused with this status and code, or answered again when undefined. */
    refuse(status?: number, code = 'SYSTEM_ERROR') {
      refusal = status === undefined ? undefined : { status, code }
    },
    /** Answers signed with a key that is not the platform's. */
    signAnswersWrongly(on = true) {
      unsignedAnswers = on
    },
    beforeAnswer(run: (() => unknown) | undefined) {
      // Assigns the variable of the enclosing function, not this method of the same name.
      beforeAnswer = run
    },
    /** Order queries are answered only once `run` is done (what happens at the shop while its query is out). */
    beforeQueryAnswer(run: (() => Promise<unknown>) | undefined) {
      beforeQueryAnswer = run
    },
    /** The customer pays the order of this prepay id in the WeChat app. */
    pay(prepayId: string): StandInOrder {
      // Orders are keyed by trade number, so the prepay id needs a scan.
      const order = [...orders.values()].find((o) => o.prepay_id === prepayId)
      if (!order) throw new Error(`no order of prepay id ${prepayId}`)
      // The shop is not told; it learns of the payment from a query or from a `notification` the
      // test delivers.
      order.trade_state = 'SUCCESS'
      order.transaction_id = `42000${randomBytes(10).toString('hex')}`
      return order
    },
    /** The notification of the order's state, as WeChat Pay posts it to the order's notify_url. */
    notification(outTradeNo: string, tweaks: NotifyTweaks = {}) {
      const order = orders.get(outTradeNo)
      if (!order) throw new Error(`no order ${outTradeNo}`)
      const base = transaction(order)
      // A copy, so tweaked values never reach the stored order and a later query still gives the
      // true ones.
      const resource = {
        ...base,
        mchid: tweaks.mchid ?? base.mchid,
        trade_state: tweaks.trade_state ?? base.trade_state,
        amount: { ...base.amount, total: tweaks.amount ?? base.amount.total },
      }
      // The event type stays the same whatever the state, so only the decrypted `trade_state`
      // tells whether the order is paid.
      return signedEvent('TRANSACTION.SUCCESS', '支付成功', resource, tweaks, new URL(order.notify_url).pathname)
    },
    /** The notification of a refund's end, as WeChat Pay posts it to the refund's notify_url (the shop's). */
    refundNotification(outRefundNo: string, status = 'SUCCESS', tweaks: NotifyTweaks = {}) {
      const refund = refunds.get(outRefundNo)
      if (!refund) throw new Error(`no refund ${outRefundNo}`)
      // Updates the stored refund as well, so a later query agrees with the notification.
      refund.status = status
      const resource = { mchid: tweaks.mchid ?? mchId, ...refund, refund_status: status, refund_id: `50${outRefundNo}` }
      return signedEvent(`REFUND.${status}`, '退款成功', resource, tweaks, '/api/pay/notify/wxpay')
    },
    async close() {
      // The server stops before the key files go, and they are gone for good: a shop using `env`
      // must have read them by then.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type WxpayStandIn = Awaited<ReturnType<typeof wxpayStandIn>>
