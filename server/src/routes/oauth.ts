import type { BindingNeeded } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, paramsSchema, smsCodeText } from '../api/schema.ts'
import type { OauthProviders, OauthRefusal, OauthVerdict } from '../auth/oauth.ts'
import { loginRecord, refuseSmsCode, requireMobile } from '../auth/sign-in.ts'
import { isUniqueViolation } from '../db/database.ts'
import type { Provider } from '../db/identities.ts'
import type { Shop } from '../shop.ts'

export interface OauthRouteOptions {
  providers: OauthProviders
}

const PROVIDER_NAMES: Record<Provider, string> = { weixin: '微信', qq: 'QQ' }

/** The path each provider's binding is posted to; the app also sends it as `category`. */
const BINDING_PATHS: Record<Provider, string> = {
  weixin: 'login/verification-code-bind-phone-number',
  qq: 'auth/qq-bind-phone-number',
}

const BINDING_EXPIRED = '绑定已失效，请重新登录'

/** What the customer is told when a login is refused, by provider and reason. */
function refusalMessage(provider: Provider, refusal: OauthRefusal): string {
  const name = PROVIDER_NAMES[provider]
  switch (refusal) {
    case 'unavailable':
      return `${name}登录暂不可用`
    case 'declined':
      return `${name}授权已失效，请重新登录`
    case 'failed':
      return `${name}登录暂不可用，请稍后重试`
    case 'outdated':
      return `请将应用更新到最新版本后再使用${name}登录`
  }
}

/** The provider's user id of a vouched login; a refusal is answered to the customer. */
function vouchedUid(provider: Provider, verdict: OauthVerdict): string {
  if ('refused' in verdict) throw new ApiError(Code.FORBIDDEN, refusalMessage(provider, verdict.refused))
  return verdict.uid
}

async function identityLogin(shop: Shop, provider: Provider, providerUid: string) {
  const identity = await shop.identities.identity(provider, providerUid)
  if (identity.user_id !== null) return loginRecord(shop, identity.user_id)
  const reply: BindingNeeded = {
    temporary_token: await shop.identities.issueBindingToken(identity.id),
    user_id: 0,
    id: identity.id,
  }
  return reply
}

interface PhoneBinding {
  phone: string
  verification_code: string
  user_wechat_id: string
  temporary_token: string
  country_code: string
  user_id: string
  category: string
}

export async function oauthRoutes(app: FastifyInstance, opts: OauthRouteOptions): Promise<void> {
  const { shop } = app
  const { providers } = opts

  app.post<{ Body: { code: string; scene: 'app' } }>(
    '/auth/wxmp-login',
    {
      config: { auth: 'public' },
      schema: { body: paramsSchema({ code: boundedText(512, 1), scene: { type: 'string', enum: ['app'] } }) },
    },
    async (request) => {
      const uid = vouchedUid('weixin', await providers.verifyWechatCode(request.body.code, request.log))
      return ok(await identityLogin(shop, 'weixin', uid))
    },
  )

  // `access_token` is the QQ login's own token, which QQ is asked about; apps before it sent the openid alone.
  app.post<{ Body: { openid: string; access_token?: string } }>(
    '/auth/qq-login',
    {
      config: { auth: 'public' },
      schema: { body: paramsSchema({ openid: boundedText(128, 1), access_token: boundedText(512, 1) }, ['openid']) },
    },
    async (request) => {
      const { openid, access_token: accessToken } = request.body
      const uid = vouchedUid('qq', await providers.verifyQqLogin({ openid, accessToken }, request.log))
      return ok(await identityLogin(shop, 'qq', uid))
    },
  )

  for (const provider of ['weixin', 'qq'] as const) {
    const path = BINDING_PATHS[provider]
    app.post<{ Body: PhoneBinding }>(
      `/${path}`,
      {
        // No login token yet: the temporary token travels as a parameter and is checked here, and the
        // `user_id` sent is the placeholder of the login reply, not a user to check against a token.
        config: { auth: 'public' },
        schema: {
          body: paramsSchema({
            phone: boundedText(32),
            verification_code: smsCodeText,
            // The three handed-over values are compared below; a malformed one is as stale as a wrong one.
            user_wechat_id: boundedText(20),
            temporary_token: boundedText(128),
            country_code: boundedText(8),
            user_id: boundedText(20),
            category: { type: 'string', const: path },
          }),
        },
      },
      async (request) => {
        const body = request.body
        const identity = await shop.identities.byBindingToken(body.temporary_token)
        if (
          !identity ||
          identity.provider !== provider ||
          identity.user_id !== null ||
          String(identity.id) !== body.user_wechat_id ||
          body.user_id !== '0'
        ) {
          throw new ApiError(Code.TOKEN_REFUSED, BINDING_EXPIRED)
        }
        requireMobile(body.country_code, body.phone)
        // The code, the account of the number (made now when it is new), the binding and the login
        // token are one change: a refusal on the way leaves none of them behind but the code's wrong try.
        const login = await shop.database.transaction(async () => {
          const check = await shop.smsCodes.check(body.phone, 'binding', body.verification_code)
          if (check !== 'ok') return check
          const userId = await shop.users.idForPhone(body.phone, body.country_code)
          const taken = () => new ApiError(Code.BAD_PARAMS, `该手机号已绑定其他${PROVIDER_NAMES[provider]}账号`)
          if (await shop.identities.userHas(provider, userId)) throw taken()
          // Another account of the provider bound to the phone's account meanwhile (on PostgreSQL after
          // the check above, in a transaction beside this one): the one-per-account index refuses this
          // bind, whose savepoint is undone.
          const bound = await shop.identities.bind(identity.id, userId).catch((error: unknown) => {
            throw isUniqueViolation(error) ? taken() : error
          })
          if (!bound) throw new ApiError(Code.TOKEN_REFUSED, BINDING_EXPIRED)
          return loginRecord(shop, userId)
        })
        if (typeof login === 'string') refuseSmsCode(login)
        return ok(login)
      },
    )
  }
}
