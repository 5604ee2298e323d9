import type { PhoneOwner } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { MOBILE_NUMBER } from '../api/schema.ts'
import type { Database } from '../db/database.ts'
import { shownName } from './replies.ts'

const HOUR_MS = 60 * 60 * 1000

export const LOOKUP_TOO_OFTEN = '查询过于频繁，请稍后再试'

/** The customer a number belongs to, as the giver may see them; a record without a name for nobody. */
export type LookupReply = PhoneOwner

/**
 * Finding the customer to give a card to by their phone number. The answer tells whether a number
 * is registered, so each customer may ask about a few whole numbers an hour (and a client address,
 * which may hold several logins, three times that), and it names the customer only: their id and
 * name.
 */
export function phoneLookup(app: FastifyInstance, db: Database, perHour: number) {
  const perCustomer = app.createRateLimit({
    max: perHour,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `customer:${userOf(request).id}`,
  })
  const perClient = app.createRateLimit({ max: perHour * 3, timeWindow: HOUR_MS })
  const exceeded = (limit: Awaited<ReturnType<typeof perClient>>) => !limit.isAllowed && limit.isExceeded
  // Customers only: the service account is nobody to give a card to.
  const byPhone = (phone: string) =>
    db.q
      .selectFrom('users')
      .select(['id', 'user_name', 'phone'])
      .where('phone', '=', phone)
      .where('type', '=', 1)
      .executeTakeFirst()
  return async (request: FastifyRequest, typed: string): Promise<LookupReply> => {
    // The number as typed; a partial or malformed one belongs to nobody. It tells nothing, so it
    // takes nothing of the allowance: the app looks up whatever stands in the field after a pause,
    // and a customer who types slowly must not be locked out before the number is whole.
    const phone = typed.trim()
    if (!MOBILE_NUMBER.test(phone)) return {}
    if (exceeded(await perCustomer(request)) || exceeded(await perClient(request)))
      throw new ApiError(Code.BAD_PARAMS, LOOKUP_TOO_OFTEN)
    const found = await byPhone(phone)
    return found ? { id: found.id, user_name: shownName(found.user_name, found.phone) } : {}
  }
}
