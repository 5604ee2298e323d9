/*
 * Answers a signed-in customer's coupons of one state: usable, used or expired. Overdue orders are
 * expired before the query, because that changes which state a held coupon is in, and each row
 * then passes through couponReply to become the reply.
 */
import { Type, UserCoupon } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, paramsSchema, successSchema } from '../api/schema.ts'
import { couponReply } from '../checkout/coupons.ts'
import { couponListQueries } from '../db/coupon-list.ts'
import { expireOverdue } from '../orders/overdue.ts'

/**
 * Query values arrive as text, so the states are listed as strings here and turned into numbers
 * for the query.
 */
const stateText = { type: 'string', enum: ['1', '2', '3'] } as const
const couponList = { 200: successSchema(Type.Array(UserCoupon)) }

export async function userCouponRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const coupons = couponListQueries(shop.database)

  app.get<{ Querystring: { user_id: string; status: '1' | '2' | '3' } }>(
    '/user-coupon/list',
    {
      config: { auth: 'user' },
      schema: { querystring: paramsSchema({ user_id: idText, status: stateText }), response: couponList },
    },
    async (request) => {
      const userId = userOf(request).id
      // One reading of the clock serves the expiry, the query and the reply, so a coupon cannot
      // change state between them.
      const now = shop.now()
      // A coupon held by an order whose time to pay is up is the customer's again.
      await expireOverdue(shop, userId, now)
      return ok(
        (await coupons.list(userId, Number(request.query.status) as 1 | 2 | 3, now)).map((c) => couponReply(c, now)),
      )
    },
  )
}
