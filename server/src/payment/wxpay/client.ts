/*
 * A call runs in a fixed order: serialize, sign, send, read the whole text, check the platform's
 * signature, parse, and only then look at the status. Because the signature comes first, an
 * unsigned error page ends as `unsigned` even when its status is 502. The client keeps nothing
 * between calls and does not retry.
 */
import { ProviderFailure } from '../provider-failure.ts'
import { authorization, nonce, platformHeaders, platformSigned } from './signing.ts'
import type { WxpayAccount } from './settings.ts'

/** How long the shop waits for WeChat Pay's answer. */
const ANSWER_MS = 10_000

export interface WxpayAnswer<T> {
  status: number
  body: T
}

/**
 * Calls WeChat Pay's APIv3 as the merchant: the request signed into `Authorization`, the answer
 * believed only with the platform's signature over it. A refusal (4xx/5xx with its `code`) is a
 * `ProviderFailure` naming the code, never the request.
 */
export function wxpayClient(account: WxpayAccount, now: () => number) {
  async function call<T>(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<WxpayAnswer<T>> {
    // Serialized once, because the signature covers these exact characters: the string signed must
    // be the string sent.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = Math.floor(now() / 1000)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': 'Velmora-shop',
      Authorization: authorization(
        { mchId: account.mchId, serial: account.serial, privateKey: account.privateKey },
        method,
        pathAndQuery,
        body,
        timestamp,
        nonce(),
      ),
    }
    if (payload !== undefined) headers['Content-Type'] = 'application/json'
    let res: Response
    let text: string
    try {
      res = await fetch(`${account.baseUrl}${pathAndQuery}`, {
        method,
        headers,
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(ANSWER_MS),
      })
      // Read inside the `try`, since the timeout also aborts a body still arriving; that too ends
      // as `unreachable`.
      text = await res.text()
    } catch (err) {
      throw new ProviderFailure('WeChat Pay', 'unreachable', err instanceof Error ? err.name : 'error')
    }
    if (
      !platformSigned(
        platformHeaders((name) => res.headers.get(name) ?? undefined),
        text,
        account.platform,
        now(),
      )
    ) {
      throw new ProviderFailure('WeChat Pay', 'unsigned', `answer ${res.status} without the platform's signature`)
    }
    let parsed: unknown = {}
    try {
      // An empty answer skips parsing and leaves `{}`, so a success without content is not taken
      // for broken JSON.
      if (text !== '') parsed = JSON.parse(text)
    } catch {
      throw new ProviderFailure('WeChat Pay', 'refused', `answer ${res.status} is no JSON`, res.status)
    }
    // A 404 with code `X` reads `404 X`; without a string code, `trim` leaves `404`. The status
    // travels separately because the provider's `query` turns a 404 into an open order.
    if (res.status >= 300) {
      const code = (parsed as { code?: unknown }).code
      throw new ProviderFailure(
        'WeChat Pay',
        'refused',
        `${res.status} ${typeof code === 'string' ? code : ''}`.trim(),
        res.status,
      )
    }
    return { status: res.status, body: parsed as T }
  }
  return { call }
}
