import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code } from '../api/envelope.ts'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

export interface SmsLimitSettings {
  smsPerIpPerHour: number
  smsPerMinute: number
}

export const SMS_LIMIT_MESSAGES = {
  client: '获取验证码过于频繁，请稍后再试',
  shop: '短信发送繁忙，请稍后再试',
} as const

export interface SmsAllowance {
  /** Takes one code from the client's and the shop's allowance, or refuses the call. */
  take(request: FastifyRequest): Promise<void>
  /** Gives back what `take` took, for a code that is not sent after all. */
  giveBack(request: FastifyRequest): Promise<void>
}

/**
 * Every code is a paid text message, and the per-number pause alone lets one client send a code to
 * each of any number of phones. So a client address may have a few codes an hour (IPv6 counted by
 * its network, as one household or phone has many addresses), and the whole shop a bounded number a
 * minute.
 */
export function smsLimits(app: FastifyInstance, settings: SmsLimitSettings): SmsAllowance {
  const perClient = app.createRateLimit({ max: settings.smsPerIpPerHour, timeWindow: HOUR_MS })
  const shopWide = app.createRateLimit({
    max: settings.smsPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: () => 'shop',
  })
  const exceeded = (limit: Awaited<ReturnType<typeof perClient>>) => !limit.isAllowed && limit.isExceeded
  return {
    async take(request) {
      if (exceeded(await perClient(request))) throw new ApiError(Code.BAD_PARAMS, SMS_LIMIT_MESSAGES.client)
      if (exceeded(await shopWide(request))) {
        // Not the client's doing: its own allowance is not spent on a code that was never sent.
        await perClient(request, { refund: true })
        throw new ApiError(Code.BAD_PARAMS, SMS_LIMIT_MESSAGES.shop)
      }
    },
    async giveBack(request) {
      await perClient(request, { refund: true })
      await shopWide(request, { refund: true })
    },
  }
}
