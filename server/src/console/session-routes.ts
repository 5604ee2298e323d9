import type { SessionReply } from '@velmora/contract/console'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, paramsSchema } from '../api/schema.ts'
import { hashGate } from '../auth/hash-gate.ts'
import { passwordThrottle } from '../auth/password-throttle.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { sessionIdOf } from './guard.ts'
import { ANY_STAFF, ROLE_TEXT } from './roles.ts'
import { csrfTokenOf, SESSION_COOKIE, SESSION_COOKIE_PATH, type StaffSessions } from './sessions.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

export const WRONG_SIGN_IN = '账号或密码错误'
export const ACCOUNT_DISABLED = '账号已停用，请联系管理员'

// Failures at the console are counted apart from the app's logins on the same number.
const throttleKey = (phone: string) => `staff:${phone}`

// A number without a staff account is checked against this hash all the same, so that neither the
// message nor the time taken tells which numbers have one.
let decoyHash: Promise<string> | undefined
const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')))

interface SignIn {
  phone: string
  password: string
}

export interface SessionRouteOptions {
  staff: StaffQueries
  sessions: StaffSessions
}

export async function sessionRoutes(app: FastifyInstance, opts: SessionRouteOptions): Promise<void> {
  const { shop, settings } = app
  const throttle = passwordThrottle(shop, settings)
  const gate = hashGate(settings.passwordChecksInFlight)
  const secure = settings.publicUrl?.startsWith('https://') ?? false

  async function who(member: StaffMember): Promise<SessionReply['staff']> {
    const store = member.storeId === null ? undefined : await shop.stores.byId(member.storeId)
    return {
      id: member.id,
      name: member.name,
      role: member.role,
      role_text: ROLE_TEXT[member.role],
      store_id: member.storeId,
      store_name: store?.name ?? '',
    }
  }

  function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeS: number): void {
    reply.setCookie(SESSION_COOKIE, value, {
      path: SESSION_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: secure || request.protocol === 'https',
      maxAge: maxAgeS,
    })
  }

  app.post<{ Body: SignIn }>(
    '/session',
    {
      config: { staff: 'public' },
      schema: { body: paramsSchema({ phone: boundedText(20, 1), password: boundedText(128, 1) }) },
    },
    async (request, reply) => {
      const phone = request.body.phone.trim()
      const client = throttle.clientOf(request.ip)
      // No other try on the number or of the client is checked between the checks and counting the try.
      const leave = await throttle.admit(throttleKey(phone), client, () => gate.enter())
      let staffId: number
      let stored: string | null | undefined
      try {
        const account = await opts.staff.byPhone(phone)
        stored = account?.password_hash
        // stored as the app's passwords are: the scrypt of the typed password's MD5 digest
        const digest = createHash('md5').update(request.body.password).digest('hex')
        const matches = await verifyPassword(digest, stored ?? (await decoy()))
        if (!account || !stored || !matches) throw new ApiError(Code.BAD_PARAMS, WRONG_SIGN_IN)
        await throttle.succeeded(throttleKey(phone), client)
        if (!account.enabled) throw new ApiError(Code.FORBIDDEN, ACCOUNT_DISABLED)
        staffId = account.id
      } finally {
        leave()
      }
      const now = shop.now()
      const session = await shop.database.transaction(async () => {
        // the password checked is still the account's, and it is still enabled: a change meanwhile
        // ended its sessions, and must end this one too
        const current = await opts.staff.held(staffId)
        if (!current || current.password_hash !== stored) throw new ApiError(Code.BAD_PARAMS, WRONG_SIGN_IN)
        if (!current.enabled) throw new ApiError(Code.FORBIDDEN, ACCOUNT_DISABLED)
        const started = await opts.sessions.start(staffId, now)
        await opts.staff.audit({ staffId, action: 'staff.sign-in', target: `staff:${staffId}`, detail: {}, at: now })
        return started
      })
      setCookie(request, reply, session.id, Math.floor(settings.staffSessionMaxMs / 1000))
      const row = (await opts.staff.byId(staffId))!
      return ok(
        {
          staff: await who({ id: row.id, name: row.name, role: row.role, storeId: row.store_id }),
          csrf_token: session.csrf,
        },
        '登录成功',
      )
    },
  )

  app.get('/session', { config: { staff: ANY_STAFF } }, async (request) => {
    return ok({ staff: await who(request.staff!), csrf_token: csrfTokenOf(sessionIdOf(request)!) })
  })

  app.post('/session/end', { config: { staff: ANY_STAFF } }, async (request, reply) => {
    await opts.sessions.end(sessionIdOf(request))
    setCookie(request, reply, '', 0)
    return ok(null, '已退出登录')
  })
}
