import { randomBytes } from 'node:crypto'

/** WeChat Pay's limit for `out_trade_no` and `out_refund_no`, the stricter of the two providers. */
const TRADE_NO_LENGTH = 32

/** The trade number of one attempt at the provider: the shop's number, then random hex up to 32 characters. */
export function attemptNo(no: string): string {
  const random = TRADE_NO_LENGTH - no.length
  if (random < 8) throw new Error(`the number ${no} leaves no room for an attempt's own part`)
  return `${no}${randomBytes(16).toString('hex').slice(0, random)}`
}

/** RFC 3339 in China's time (+08:00), as WeChat Pay's `time_expire` is written. */
export function chinaTime(ms: number): string {
  return `${new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}
