import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, digestText, paramsSchema, smsCodeText } from '../api/schema.ts'
import { hashGate } from '../auth/hash-gate.ts'
import { passwordThrottle } from '../auth/password-throttle.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { loginRecord, refuseSmsCode, requireMobile, requireOwnPhone } from '../auth/sign-in.ts'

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
  const { shop, settings } = app
  const throttle = passwordThrottle(shop, settings)
  const gate = hashGate(settings.passwordChecksInFlight)

  app.post<{ Body: PhoneCodeLogin }>(
    '/login/phone-verification-code',
    {
      config: { auth: 'public' },
      schema: { body: paramsSchema({ ...phoneFields, verification_code: smsCodeText }) },
    },
    async (request) => {
      const { country_code: countryCode, phone, verification_code: code } = request.body
      requireMobile(countryCode, phone)
      // The code, the account (a number seen for the first time becomes one: no name yet, no
      // password, no points) and its login token are written together or not at all.
      const login = await shop.database.transaction(async () => {
        const check = await shop.smsCodes.check(phone, 'other', code)
        return check === 'ok' ? loginRecord(shop, await shop.users.idForPhone(phone, countryCode)) : check
      })
      if (typeof login === 'string') refuseSmsCode(login)
      return ok(login)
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
      const client = throttle.clientOf(request.ip)
      // No other try is checked between the checks and counting the try, and all comes before any
      // hashing: tries sent at once are counted one by one, and a flood costs the shop no scrypt.
      const leave = await throttle.admit(phone, client, () => gate.enter())
      try {
        const account = await shop.users.credentialsByPhone(phone)
        const stored = account?.password_hash
        const matches = await verifyPassword(password, stored ?? (await decoy()))
        if (!account || !stored || !matches) throw new ApiError(Code.BAD_PARAMS, WRONG_LOGIN)
        await throttle.succeeded(phone, client)
        return ok(await loginRecord(shop, account.id))
      } finally {
        leave()
      }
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
        userId = await requireOwnPhone(shop, request.user, phone)
      } else {
        const account = await shop.users.credentialsByPhone(phone)
        if (!account) throw new ApiError(Code.NOT_FOUND, '该手机号未注册')
        userId = account.id
      }
      // Hashed first, so that the code, the password and the end of the old logins are one change.
      const leave = gate.enter()
      let hash: string
      try {
        hash = await hashPassword(request.body.new_password)
      } finally {
        leave()
      }
      // Whoever knew the old password is logged out; the customer changing it keeps the session in hand.
      const current = request.headers.usertoken
      const keep = scene === 'change_password' && typeof current === 'string' ? current : undefined
      const check = await shop.database.transaction(async () => {
        const result = await shop.smsCodes.check(phone, scene, code)
        if (result !== 'ok') return result
        await shop.users.setPasswordHash(userId, hash)
        await shop.tokens.revokeLogins(userId, keep)
        await shop.passwordFailures.clear(phone)
        return result
      })
      if (check !== 'ok') refuseSmsCode(check)
      return ok(null, '修改成功')
    },
  )
}
