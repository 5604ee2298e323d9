import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, digestText, paramsSchema, smsCodeText } from '../api/schema.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { consumeSmsCode, loginRecord, requireMobile, requireOwnPhone } from '../auth/sign-in.ts'

const phoneFields = { country_code: boundedText(8), phone: boundedText(32) }

const WRONG_LOGIN = '手机号或密码错误'

// A number without an account (or without a password) is checked against this hash all the same, so
// that neither the message nor the time taken tells which numbers have accounts.
let decoyHash: Promise<string> | undefined
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}

interface PhoneCodeLogin {
  country_code: string
  phone: string
  verification_code: string
}

interface PhonePasswordLogin {
  country_code: string
  phone: string
  password: string
}

interface PasswordChange {
  country_code: string
  phone: string
  verification_code: string
  new_password: string
  confirm_password: string
  scene: 'forgot_password' | 'change_password'
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app

  app.post<{ Body: PhoneCodeLogin }>(
    '/login/phone-verification-code',
    {
      config: { auth: 'public' },
      schema: { body: paramsSchema({ ...phoneFields, verification_code: smsCodeText }) },
    },
    async (request) => {
      const { country_code: countryCode, phone, verification_code: code } = request.body
      requireMobile(countryCode, phone)
      consumeSmsCode(shop, phone, 'other', code)
      // A number seen for the first time becomes an account: no name yet, no password, no points.
      return ok(loginRecord(shop, shop.users.idForPhone(phone, countryCode)))
    },
  )

  app.post<{ Body: PhonePasswordLogin }>(
    '/login/phone-password',
    {
      config: { auth: 'public' },
      schema: { body: paramsSchema({ ...phoneFields, password: digestText }) },
    },
    async (request) => {
      const { country_code: countryCode, phone, password } = request.body
      requireMobile(countryCode, phone)
      const failures = shop.passwordFailures
      if (failures.lockedOut(phone)) throw new ApiError(Code.BAD_PARAMS, '尝试次数过多，请稍后再试')
      // Counted as failed before the slow check, so that tries sent all at once are counted too.
      failures.record(phone)
      const account = shop.users.credentialsByPhone(phone)
      const stored = account?.password_hash
      const matches = await verifyPassword(password, stored ?? (await decoy()))
      if (!account || !stored || !matches) throw new ApiError(Code.BAD_PARAMS, WRONG_LOGIN)
      failures.clear(phone)
      return ok(loginRecord(shop, account.id))
    },
  )

  app.post<{ Body: PasswordChange }>(
    '/user/change-password',
    {
      // Forgotten passwords are reset without a login; changing one needs it (checked below).
      config: { auth: 'optional' },
      schema: {
        body: paramsSchema({
          ...phoneFields,
          verification_code: smsCodeText,
          new_password: digestText,
          confirm_password: digestText,
          scene: { type: 'string', enum: ['forgot_password', 'change_password'] },
        }),
      },
    },
    async (request) => {
      const { country_code: countryCode, phone, verification_code: code, scene } = request.body
      requireMobile(countryCode, phone)
      if (request.body.new_password !== request.body.confirm_password) {
        throw new ApiError(Code.BAD_PARAMS, '两次密码不一致')
      }
      let userId: number
      if (scene === 'change_password') {
        userId = requireOwnPhone(shop, request.user, phone)
      } else {
        const account = shop.users.credentialsByPhone(phone)
        if (!account) throw new ApiError(Code.NOT_FOUND, '该手机号未注册')
        userId = account.id
      }
      consumeSmsCode(shop, phone, scene, code)

      shop.users.setPasswordHash(userId, await hashPassword(request.body.new_password))
      // Whoever knew the old password is logged out; the customer changing it keeps the session in hand.
      const current = request.headers.usertoken
      shop.tokens.revokeLogins(userId, scene === 'change_password' && typeof current === 'string' ? current : undefined)
      shop.passwordFailures.clear(phone)
      return ok(null, '修改成功')
    },
  )
}
