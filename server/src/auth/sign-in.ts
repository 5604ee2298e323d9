import type { LoginRecord } from '@velmora/contract'
import { ApiError, Code, Messages } from '../api/envelope.ts'
import { MOBILE_NUMBER } from '../api/schema.ts'
import type { SmsCheck } from '../db/sms-codes.ts'
import type { TokenUser } from '../db/tokens.ts'
import type { Shop } from '../shop.ts'

/** Checks shared by the login, password and binding calls, with the messages the customer sees. */

const SUPPORTED_COUNTRY_CODES = new Set(['86'])

export function requireMobile(countryCode: string, phone: string): void {
  if (!SUPPORTED_COUNTRY_CODES.has(countryCode)) throw new ApiError(Code.BAD_PARAMS, '暂不支持该国家或地区')
  if (!MOBILE_NUMBER.test(phone)) throw new ApiError(Code.BAD_PARAMS, '请输入正确的手机号码')
}

const SMS_REFUSALS = {
  wrong: '验证码错误',
  'too-many': '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
} as const

/** Refuses the call for a code that did not check out. */
export function refuseSmsCode(result: Exclude<SmsCheck, 'ok'>): never {
  throw new ApiError(Code.BAD_PARAMS, SMS_REFUSALS[result])
}

/** The logged-in user, who may only act on the phone number of their own account. */
export async function requireOwnPhone(shop: Shop, user: TokenUser | null, phone: string): Promise<number> {
  if (!user) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  if ((await shop.users.byId(user.id))?.phone !== phone) throw new ApiError(Code.FORBIDDEN, '手机号与当前账号不一致')
  return user.id
}

/** The login record the app stores as USER_TOKEN. */
export async function loginRecord(shop: Shop, userId: number): Promise<LoginRecord> {
  return { token: await shop.tokens.issue(userId), id: userId }
}
