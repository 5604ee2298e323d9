/*
 * Serves the customer desk of the console: search, a detail page with the customer's latest
 * records, and issuing a coupon. The query modules return raw rows, and the handlers turn them
 * into replies, with fen as yuan text, milliseconds as shop time and status numbers as readable
 * states. Only the issuing route writes, and it stores the coupon and its audit entry in one
 * transaction. Missing customers and bad input end a request by a throw from the shared refusal
 * helpers.
 */
import type { PickUpWay } from '@velmora/contract'
import type {
  CouponIssueBody,
  CustomerCard,
  CustomerDetails,
  CustomerPage,
  IssuedCoupon,
} from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { boundedText, idParams, pagingOf, pagingParams, paramsSchema } from '../api/schema.ts'
import { yuan } from '../catalogue/replies.ts'
import { couponIssueQueries } from '../db/coupon-issue.ts'
import { timeText } from '../orders/time-text.ts'
import { Fields, nameOf, notFound, refuse } from './catalogue-edit.ts'
import { offerQueries } from './catalogue-offers.ts'
import {
  customerQueries,
  RECORDS_SHOWN,
  type CustomerCouponRow,
  type CustomerGiftCardRow,
  type CustomerRow,
} from './customers-queries.ts'
import { staffOf } from './guard.ts'
import type { Role } from './roles.ts'
import type { StaffQueries } from './staff-queries.ts'

/** The service desk and the admin look customers up and may give one a coupon. */
export const CUSTOMER_DESK: readonly Role[] = ['service', 'admin']

const DAY_MS = 86_400_000
/** How long an issued coupon is valid unless the staff member says otherwise (as the points mall's). */
export const ISSUED_VALID_DAYS = 30
const CUSTOMER_NOT_FOUND = '顾客不存在'

/**
 * Labels for the kinds of points booking. A kind without an entry is shown by its raw name, so a
 * new one stays visible until it gets a label here.
 */
const POINTS_KIND: Readonly<Record<string, string>> = {
  order: '订单完成',
  sign_in: '每日签到',
  exchange: '积分兑换',
  opening: '期初积分',
}
/**
 * Indexed by the card's status number, 0 to 2, so the order of the entries matters. Expiry is no
 * stored status and is worked out in `cardState`.
 */
const CARD_STATE = ['未激活', '可使用', '已用完']

export async function customerRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const customers = customerQueries(shop.database)
  const issuer = couponIssueQueries(shop.database)
  const coupons = offerQueries(shop.database)
  const desk = { staff: CUSTOMER_DESK }
  // Anything but a number becomes an empty text, which covers null times such as the use time of
  // an unused coupon.
  const time = (ms: unknown) => (typeof ms === 'number' ? timeText(ms, settings.shopTimeZone) : '')
  // Shared by the search list and the detail page, so both describe a customer with the same
  // fields.
  const person = (row: CustomerRow): CustomerCard => ({
    id: row.id,
    name: row.user_name,
    phone: row.phone,
    integral: row.integral,
    order_count: row.order_count,
    add_time: time(row.created_at),
  })

  // the kinds of coupon the desk may give, as the issue form offers them
  app.get('/customers/coupon-kinds', { config: desk }, async () => ok(await coupons.coupons()))

  app.get<{ Querystring: { keyword?: string; page?: string; size?: string } }>(
    '/customers',
    {
      config: desk,
      schema: {
        querystring: paramsSchema(
          {
            keyword: boundedText(32, 1),
            ...pagingParams,
          },
          [],
        ),
      },
    },
    async (request) => {
      const { page, size } = pagingOf(request.query)
      // A keyword of spaces only becomes null after trimming and lists all customers, as if none
      // had been given.
      const found = await customers.page(request.query.keyword?.trim() || null, page, size)
      return ok<CustomerPage>({ list: found.rows.map(person), total: found.total, page, size })
    },
  )

  // The order of the checks decides: a used coupon reads 已使用 even after its end date. Both bounds
  // are inclusive, so at exactly `valid_until` it is still usable and one millisecond later
  // expired.
  function couponState(row: CustomerCouponRow, now: number): string {
    if (row.status === 2) return '已使用'
    if (Number(row.valid_until) < now) return '已过期'
    if (Number(row.valid_from) > now) return '未生效'
    return '可使用'
  }

  // Only an activated card with credit left (status 1) can read as expired; one that is used up or
  // not activated keeps its own label. A null `valid_until` means no end. An unknown status gives
  // an empty text.
  function cardState(row: CustomerGiftCardRow, now: number): string {
    if (row.status === 1 && row.valid_until !== null && Number(row.valid_until) < now) return '已过期'
    return CARD_STATE[Number(row.status)] ?? ''
  }

  // Fastify prefers a fixed path to one with a parameter, so /customers/coupon-kinds does not end
  // up here with "coupon-kinds" as the id.
  app.get<{ Params: { id: string } }>(
    '/customers/:id',
    {
      config: desk,
      schema: { params: idParams },
    },
    async (request) => {
      const id = Number(request.params.id)
      // The record queries below do not check whose id they get, so this lookup has to come first:
      // it turns away unknown ids and the service account.
      const row = (await customers.customer(id)) ?? notFound(CUSTOMER_NOT_FOUND)
      // Taken once, so that all coupons and cards on the page are judged by the same moment.
      const now = shop.now()
      // An order without lines has null ways; splitting the empty text gives one empty entry,
      // which the filter drops, leaving []. Otherwise "2,1" becomes [1, 2]. The default sort
      // compares as text, which is right for these one-digit ways.
      return ok<CustomerDetails>({
        ...person(row),
        shown: RECORDS_SHOWN,
        orders: (await customers.orders(id)).map((o) => ({
          id: o.id,
          no: o.no,
          type: o.type,
          status: o.status,
          // state 3 reads 配送中 or 待取货 by how the lines leave the shop
          ways: String(o.ways ?? '')
            .split(',')
            .filter(Boolean)
            .map((way) => Number(way) as PickUpWay)
            .sort(),
          total: yuan(Number(o.total)),
          store_name: o.store_name,
          goods: o.goods ?? '',
          add_time: time(o.created_at),
          removed: o.removed_at !== null,
        })),
        points: (await customers.points(id)).map((p) => ({
          id: p.id,
          amount: p.amount,
          kind_text: POINTS_KIND[String(p.kind)] ?? String(p.kind),
          note: p.note,
          add_time: time(p.created_at),
        })),
        coupons: (await customers.coupons(id)).map((c) => ({
          id: c.id,
          name: c.name,
          value: yuan(Number(c.value)),
          threshold: yuan(Number(c.threshold)),
          state: couponState(c, now),
          valid_from: time(c.valid_from),
          valid_until: time(c.valid_until),
          use_time: time(c.use_time),
          add_time: time(c.created_at),
        })),
        gift_cards: (await customers.giftCards(id)).map((g) => ({
          id: g.id,
          name: g.name,
          quota: yuan(Number(g.quota)),
          surplus_quota: yuan(Number(g.surplus_quota)),
          state: cardState(g, now),
          valid_until: time(g.valid_until),
          add_time: time(g.created_at),
        })),
      })
    },
  )

  // The schema allows a reason of up to 200 characters, while the handler sets the real limit of
  // 100 after trimming. Text between the two thus gets the handler's specific message instead of a
  // general parameter error.
  app.post<{ Params: { id: string }; Body: CouponIssueBody }>(
    '/customers/:id/coupons',
    {
      config: desk,
      schema: {
        params: idParams,
        body: paramsSchema(
          { coupon_id: Fields.id, reason: boundedText(200), days: { type: 'integer', minimum: 1, maximum: 365 } },
          ['coupon_id', 'reason'],
        ),
      },
    },
    async (request) => {
      const member = staffOf(request)
      const customerId = Number(request.params.id)
      const { coupon_id: couponId } = request.body
      const reason = nameOf(request.body.reason, '发放原因', 100)
      // Spreading counts whole code points, so a single emoji counts as one character, where
      // `length` would give 2 and let it through.
      if ([...reason].length < 2) refuse('发放原因至少 2 个字')
      const days = request.body.days ?? ISSUED_VALID_DAYS
      // Both lookups, the coupon and the audit entry share one transaction: if anything in it
      // throws, no coupon is left without an entry saying who gave it and why.
      const issued = await shop.database.transaction(async () => {
        // Checked before the coupon, so a request with both ids unknown reports the customer.
        if (!(await customers.customer(customerId))) notFound(CUSTOMER_NOT_FOUND)
        const name = (await issuer.name(couponId)) ?? notFound('优惠券不存在')
        // One moment serves the start of validity, its end and the audit entry, so the three agree
        // exactly.
        const now = shop.now()
        const until = now + days * DAY_MS
        const id = await issuer.issue(customerId, couponId, now, until)
        // Notes the coupon's name and the days as they were at the time of issue, including the
        // default when none were sent.
        await opts.staff.audit({
          staffId: member.id,
          action: 'customer.coupon',
          target: `customer:${customerId}`,
          detail: { user_coupon_id: id, coupon_id: couponId, name, days, reason },
          at: now,
        })
        return { id, name, valid_until: time(until) } satisfies IssuedCoupon
      })
      // Reached only after the transaction has finished, so the message never announces a coupon
      // that was not stored.
      return ok(issued, `已向顾客发放“${issued.name}”`)
    },
  )
}
