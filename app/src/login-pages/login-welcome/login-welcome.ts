import { formatPageUrl } from '@/platform/navigation'

export type ThirdParty = 'weixin' | 'qq'

/** Where the binding is posted after each kind of login. */
export const bindingCategory: Record<ThirdParty, string> = {
  weixin: 'login/verification-code-bind-phone-number',
  qq: 'auth/qq-bind-phone-number',
}

/** What the login services answer: a login record, or what the phone binding needs. */
export interface ThirdPartyReply {
  temporary_token?: string
  user_id?: number | string
  id?: number | string
  [key: string]: unknown
}

/** The binding page with its route keys, when the account still needs a phone number; else null. */
export function bindingUrl(reply: ThirdPartyReply, provider: ThirdParty): string | null {
  if (!reply.temporary_token) return null
  return `/${formatPageUrl({
    route: 'login-pages/binding-phone/binding-phone',
    options: {
      userId: String(reply.user_id ?? ''),
      wechatId: String(reply.id ?? ''),
      token: reply.temporary_token,
      category: bindingCategory[provider],
    },
  })}`
}
