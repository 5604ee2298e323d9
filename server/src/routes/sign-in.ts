/*
 * Registers the three routes a logged-in customer uses for daily sign-in: reading a month's
 * day-by-day states, signing in, and paging through past sign-ins. Each handler takes the customer
 * from userOf and hands the work to one service built at registration, then shapes the answer for
 * the client. Times come from shop.now(), and both the day count and the printed times follow the
 * shop's time zone, so a day turns over at the shop's midnight.
 */
import { SignInLogPage, type SignInMonth, type SignInResult } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, pageText, paramsSchema, successSchema } from '../api/schema.ts'
import { timeText } from '../orders/time-text.ts'
import { dayOf, daysInMonth, shopDay, yearOfMonth } from '../sign-in/calendar.ts'
import { signInService } from '../sign-in/sign-in.ts'

/**
 * No leading zero and nothing above 12, so "02" and "13" are refused before a handler turns the
 * text into a number.
 */
const monthText = { type: 'string', pattern: '^([1-9]|1[0-2])$' } as const
const yearText = { type: 'string', pattern: '^[1-9][0-9]{3}$' } as const
/**
 * 1 to 99. Zero has to stay out, since the log divides by this number to count its pages.
 */
const pageSizeText = { type: 'string', pattern: '^[1-9][0-9]?$' } as const
const signInLog = { 200: successSchema(SignInLogPage) }

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  // The zone is passed as a function, so the service can read the setting as it stands at the time
  // of use.
  const service = signInService(shop.database, () => settings.shopTimeZone)
  const user = { auth: 'user' } as const

  app.get<{ Querystring: { user_id: string; year?: string; month: string } }>(
    '/punch-in/info',
    {
      config: user,
      schema: {
        querystring: paramsSchema({ user_id: idText, year: yearText, month: monthText }, ['user_id', 'month']),
      },
    },
    async (request): Promise<Success<SignInMonth>> => {
      const userId = userOf(request).id
      const now = shop.now()
      const today = shopDay(now, settings.shopTimeZone)
      // The states of the month up to today: a whole month gone by, none for a month still to come.
      const month = Number(request.query.month)
      const year = request.query.year === undefined ? yearOfMonth(month, today) : Number(request.query.year)
      const first = dayOf(year, month, 1)
      // For a month still to come this lies before the first day, so the loop below never runs and
      // the list stays empty.
      const last = Math.min(today, dayOf(year, month, daysInMonth(year, month)))
      const signed = await service.queries.daysBetween(userId, first, last)
      const detail: SignInMonth['detail_info'] = []
      // Days are consecutive whole numbers, so entry 0 is the 1st of the month.
      for (let day = first; day <= last; day++) detail.push(signed.has(day) ? 1 : 0)
      return ok({
        continuity_day: await service.streakNow(userId, now),
        reward_name: await service.prizeName(),
        detail_info: detail,
      })
    },
  )

  app.post<{ Body: { user_id: string } }>(
    '/punch-in/handle-info',
    { config: user, schema: { body: paramsSchema({ user_id: idText }) } },
    async (request): Promise<Success<SignInResult>> => {
      const result = await service.signIn(userOf(request).id, shop.now())
      return ok({ continuity_day: result.streak, ...(result.reward ? { reward_info: result.reward } : {}) })
    },
  )

  app.get<{ Querystring: { user_id: string; number: string; page: string } }>(
    '/punch-in/list',
    {
      config: user,
      schema: {
        querystring: paramsSchema({ user_id: idText, number: pageSizeText, page: pageText }),
        response: signInLog,
      },
    },
    async (request): Promise<Success<SignInLogPage>> => {
      const number = Number(request.query.number)
      const page = Number(request.query.page)
      const found = await service.queries.page(userOf(request).id, number, page)
      // With 20 rows a page, 41 rows give a last page of 3; an empty log still has page 1.
      return ok({
        list: found.rows.map((row) => ({
          id: row.id,
          integral_info: { add_time: timeText(row.created_at, settings.shopTimeZone), value: row.points },
          ...(row.reward_name ? { reward_info: { name: row.reward_name } } : {}),
        })),
        current_page: page,
        last_page: Math.max(1, Math.ceil(found.total / number)),
      })
    },
  )
}
