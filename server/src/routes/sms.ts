import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, paramsSchema } from '../api/schema.ts'
import { requireMobile, requireOwnPhone } from '../auth/sign-in.ts'
import { smsLimits } from '../auth/sms-limits.ts'
import { turns } from '../auth/turns.ts'
import type { SmsSender } from '../auth/sms-sender.ts'
import { SMS_SCENES, type SmsScene } from '../db/sms-codes.ts'

export interface SmsRouteOptions {
  /** How codes reach phones; without one no code is made, since nobody could receive it. */
  send: SmsSender | undefined
}

export async function smsRoutes(app: FastifyInstance, opts: SmsRouteOptions): Promise<void> {
  const { shop } = app
  const { send } = opts
  const allowance = smsLimits(app, app.settings)
  const inTurn = turns()

  app.get<{ Querystring: { country_code: string; phone: string; scene: SmsScene } }>(
    '/sms/verification-code',
    {
      // Public, except that a code for changing the password goes only to the logged-in user's own phone.
      config: { auth: 'optional' },
      schema: {
        querystring: paramsSchema({
          country_code: boundedText(8),
          phone: boundedText(32),
          scene: { type: 'string', enum: SMS_SCENES },
        }),
      },
    },
    async (request) => {
      const { country_code: countryCode, phone, scene } = request.query
      requireMobile(countryCode, phone)
      if (!send) throw new ApiError(Code.FORBIDDEN, '短信服务暂不可用')
      if (scene === 'forgot_password' && !(await shop.users.credentialsByPhone(phone))) {
        throw new ApiError(Code.NOT_FOUND, '该手机号未注册')
      }
      if (scene === 'change_password') await requireOwnPhone(shop, request.user, phone)

      await allowance.take(request)
      // The pause check and storing the code take one turn of the number, so that a second request
      // for it at the same moment is already paced; the code is stored before the (slow) delivery.
      const stored = await inTurn([phone], async () => {
        const wait = await shop.smsCodes.waitSeconds(phone)
        return wait > 0 ? wait : shop.smsCodes.create(phone, scene)
      })
      if (typeof stored === 'number') {
        await allowance.giveBack(request)
        throw new ApiError(Code.BAD_PARAMS, `验证码发送过于频繁，请 ${stored} 秒后再试`)
      }
      const { id, code } = stored
      try {
        await send({ phone, scene, code }, request.log)
      } catch (err) {
        await shop.smsCodes.withdraw(id)
        await allowance.giveBack(request)
        throw err
      }
      return ok(null, '验证码已发送')
    },
  )
}
