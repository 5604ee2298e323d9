/**
 * Alipay on loopback, as its open platform is published (public-key mode, RSA2): it takes the app's
 * `alipay.trade.app.pay` order string as the Alipay app would, checking the application's signature,
 * answers gateway calls signed with a key pair of its own, and writes asynchronous notifications
 * signed with it. Written from the protocol, independently of the shop's own Alipay code.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loopbackServer } from './loopback.ts'

/**
 * One trade is kept per out_trade_no and changed in place: open starts it at WAIT_BUYER_PAY, pay
 * moves it to TRADE_SUCCESS, and a close call moves it to TRADE_CLOSED. The amount stays the
 * decimal text the order string carried.
 */
export interface AlipayTrade {
  out_trade_no: string
  total_amount: string
  subject: string
  notify_url: string
  time_expire?: string
  trade_no: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'
}

/**
 * Overrides for a single notification; the trade itself is left alone. They are applied before
 * signing, so a changed amount or status still carries a valid signature unless `forged` is set.
 */
export interface AlipayNotifyTweaks {
  forged?: boolean
  total_amount?: string
  app_id?: string
  trade_status?: string
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const sign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
/** Every field but those left out, sorted by name, as `name=value&…` with the values as they are. */
const signText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')

/**
 * Moves the instant eight hours ahead and reads it as UTC, so the machine's own time zone has no
 * influence: 0 gives 1970-01-01 08:00:00.
 */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Gateway calls and the returned methods share the `trades` map: a trade must be opened before it
 * can be queried, paid or notified. `now` only sets the times written into notifications.
 */
export async function alipayStandIn(opts: { now?: () => number } = {}) {
  const now = opts.now ?? Date.now
  const app = rsaPair()
  const alipay = rsaPair()
  // Signs forged notifications: the signature is well formed, yet does not verify with the public
  // key written to `publicKeyFile`.
  const stranger = rsaPair()
  const appId = '2021004100000777'
  const trades = new Map<string, AlipayTrade>()
  // Keyed by out_request_no, not by trade, so that a repeated refund request is recognised.
  const refunds = new Map<string, { out_trade_no: string; refund_amount: string }>()
  const calls: { method: string; signed: boolean; biz: Record<string, unknown> }[] = []

  const dir = mkdtempSync(join(tmpdir(), 'alipay-stand-in-'))
  const privateKeyFile = join(dir, 'app_private_key.pem')
  const publicKeyFile = join(dir, 'alipay_public_key.txt')
  writeFileSync(privateKeyFile, app.privateKey.export({ type: 'pkcs1', format: 'pem' }))
  // Alipay's console shows its public key as bare base64
  writeFileSync(publicKeyFile, (alipay.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64'))

  // Expects fields already URL-decoded. Only `sign` is left out of the text, so sign_type is
  // covered by the signature here, unlike in a notification.
  const appSigned = (fields: Record<string, string>) =>
    fields.app_id === appId &&
    fields.sign_type === 'RSA2' &&
    createVerify('RSA-SHA256')
      .update(signText(fields, ['sign']))
      .verify(app.publicKey, fields.sign ?? '', 'base64')

  // The signature covers the exact JSON text of the content, so the reply is put together around
  // that same string instead of being serialised a second time. The key follows the method:
  // alipay.trade.query answers under alipay_trade_query_response. Failures also go out as HTTP
  // 200, with the outcome in `code`.
  function answer(res: ServerResponse, method: string, content: object) {
    const key = `${method.replaceAll('.', '_')}_response`
    const text = JSON.stringify(content)
    res.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' })
    res.end(`{"${key}":${text},"sign":"${sign(text, alipay.privateKey)}"}`)
  }

  const server = await loopbackServer((req, body, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    // Parameters may come in the query or in the form body; on a name found in both, the body's
    // value wins. The signature is checked over the merged set.
    const fields = Object.fromEntries([...url.searchParams, ...new URLSearchParams(body.toString('utf8'))])
    const method = fields.method ?? ''
    const signed = appSigned(fields)
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    // Recorded before the signature decides, so refused calls show up in `calls` too.
    calls.push({ method, signed, biz })
    if (!signed)
      return answer(res, method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    if (method === 'alipay.trade.query') {
      const trade = trades.get(biz.out_trade_no)
      if (!trade)
        return answer(res, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
          sub_msg: '交易不存在',
        })
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        trade_status: trade.trade_status,
        total_amount: trade.total_amount,
      })
    }
    if (method === 'alipay.trade.close') {
      const trade = trades.get(biz.out_trade_no)
      if (!trade)
        return answer(res, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
          sub_msg: '交易不存在',
        })
      // Only an unpaid trade can be closed: a paid one, or one closed before, gets the status
      // error and keeps its status.
      if (trade.trade_status !== 'WAIT_BUYER_PAY')
        return answer(res, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_STATUS_ERROR',
          sub_msg: '交易状态不合法',
        })
      trade.trade_status = 'TRADE_CLOSED'
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
      })
    }
    if (method === 'alipay.trade.refund') {
      const trade = trades.get(biz.out_trade_no)
      if (!trade || trade.trade_status !== 'TRADE_SUCCESS')
        return answer(res, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_STATUS_ERROR',
          sub_msg: '交易状态不合法',
        })
      // Compared as numbers, because as text "10.00" would sort before "9.00". A refund of exactly
      // the total passes.
      if (Number(biz.refund_amount) > Number(trade.total_amount))
        return answer(res, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
          sub_msg: '退款金额超限',
        })
      // A repeat under the same out_request_no still succeeds, but answers fund_change N and
      // leaves the first recorded refund as it was; a new number answers Y.
      const again = refunds.has(biz.out_request_no)
      if (!again)
        refunds.set(biz.out_request_no, { out_trade_no: trade.out_trade_no, refund_amount: biz.refund_amount })
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        refund_fee: biz.refund_amount,
        fund_change: again ? 'N' : 'Y',
      })
    }
    answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD', sub_msg: '无此接口' })
  })
  const gateway = `${server.url}/gateway.do`

  return {
    appId,
    trades,
    refunds,
    calls,
    env: {
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY_FILE: privateKeyFile,
      ALIPAY_PUBLIC_KEY_FILE: publicKeyFile,
      ALIPAY_GATEWAY: gateway,
    },
    /** The Alipay app takes the order string: refused unless the application signed it; answers the trade. */
    open(orderString: string): AlipayTrade {
      // Parsing decodes the percent-encoding, which must happen before the check because the
      // signature covers the plain values.
      const fields = Object.fromEntries(new URLSearchParams(orderString))
      if (!appSigned(fields) || fields.method !== 'alipay.trade.app.pay')
        throw new Error('the order string is not signed by the application')
      const biz = JSON.parse(fields.biz_content) as Record<string, string>
      const trade: AlipayTrade = {
        out_trade_no: biz.out_trade_no,
        total_amount: biz.total_amount,
        subject: biz.subject,
        notify_url: fields.notify_url,
        time_expire: biz.time_expire,
        trade_no: `2030${randomBytes(12).toString('hex')}`,
        trade_status: 'WAIT_BUYER_PAY',
      }
      // Opening the same out_trade_no again replaces the earlier trade, with a new trade_no and
      // the status back at WAIT_BUYER_PAY.
      trades.set(trade.out_trade_no, trade)
      return trade
    },
    /** The customer pays the trade in the Alipay app. */
    pay(outTradeNo: string): void {
      // Sends nothing by itself: a test builds the message with `notification` and delivers it. An
      // order number that was never opened throws.
      trades.get(outTradeNo)!.trade_status = 'TRADE_SUCCESS'
    },
    /** The asynchronous notification of the trade as Alipay posts it (form fields), to its notify_url. */
    notification(outTradeNo: string, tweaks: AlipayNotifyTweaks = {}) {
      const trade = trades.get(outTradeNo)!
      const fields: Record<string, string> = {
        notify_time: beijing(now()),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: tweaks.app_id ?? appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: trade.trade_no,
        out_trade_no: trade.out_trade_no,
        seller_id: '2088000000000777',
        subject: trade.subject,
        total_amount: tweaks.total_amount ?? trade.total_amount,
        receipt_amount: trade.total_amount,
        buyer_pay_amount: trade.total_amount,
        trade_status: tweaks.trade_status ?? trade.trade_status,
        gmt_create: beijing(now()),
        gmt_payment: beijing(now()),
      }
      // Signed before sign_type and sign are added, since neither belongs to the signed text of a
      // notification. The values are signed plain and form-encoded afterwards, so the receiver has
      // to decode them before verifying.
      const signature = sign(
        signText(fields, ['sign', 'sign_type']),
        tweaks.forged ? stranger.privateKey : alipay.privateKey,
      )
      const body = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: signature }).toString()
      // Only the path of notify_url is kept, without host or query, so the request can be handed
      // to whichever app the test runs.
      return {
        url: new URL(trade.notify_url).pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      }
    },
    async close() {
      // The server stops first, then the directory with both key files goes; the paths in `env`
      // are dead after this.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type AlipayStandIn = Awaited<ReturnType<typeof alipayStandIn>>
