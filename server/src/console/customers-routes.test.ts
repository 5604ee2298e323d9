/*
 * Checks the customer desk over HTTP: searching, the detail page with its records, and issuing a
 * coupon. Each test runs on a new app with seeded customers and signs in as service or admin.
 * Results are compared both with the replies and with the stored rows, so that a refusal is also
 * shown to have written neither a coupon nor an audit entry.
 */
import type { CustomerDetails, CustomerPage, IssuedCoupon } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, STAFF } from '../../test/console-client.ts'
import { clockedShop, placeOrder } from '../../test/order-fixtures.ts'
import { call, loginAs } from '../../test/shop-client.ts'

let app: FastifyInstance
// The tests for issuing compare stored times exactly with `app.shop.now()`, which works only while
// the shop's clock stands still between request and check.
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

const LIN = 1001
/**
 * Counts coupons of any status, so an issue shows as exactly one more, whatever the customer held
 * before.
 */
const couponsOf = async (userId: number) =>
  (await app.shop.database.q.selectFrom('user_coupons').select('id').where('user_id', '=', userId).execute()).length

describe('customer search', () => {
  // The ids are expected in descending order, as the search sorts them. The last two cases guard
  // exclusions: "%" must not act as a wildcard, and the service account's number must find nobody
  // although the account exists.
  it.each([
    ['a whole phone number', '13800138001', [1001]],
    ['part of a number', '3800138', [1004, 1003, 1002, 1001]],
    ['a name', '甜甜', [1003]],
    ['a wildcard typed as itself', '%', []],
    ["the service account's number, which is no customer", '13800138058', []],
  ])('finds customers by %s', async (_case, keyword, ids) => {
    const service = await signIn(app, STAFF.service)
    const { data } = await service.get<CustomerPage>('customers', { keyword })
    expect(data.list.map((c) => c.id)).toEqual(ids)
    expect(data.total).toBe(ids.length)
  })

  it("shows a customer's orders, points, coupons and gift cards, read-only", async () => {
    const service = await signIn(app, STAFF.service)
    const { data } = await service.get<CustomerDetails>(`customers/${LIN}`)
    expect(data).toMatchObject({ id: LIN, name: '林小满', phone: '13800138001', integral: 2680 })
    // All three states must occur among the seeded coupons; further ones are allowed, and their
    // order does not matter.
    expect(data.coupons.map((c) => c.state)).toEqual(expect.arrayContaining(['可使用', '已使用', '已过期']))
    expect(data.gift_cards.length).toBeGreaterThan(0)
    expect(data.points[0]).toMatchObject({ amount: expect.any(Number), kind_text: expect.any(String) })
    // User 58 is the service account: it has a row, but the desk has to answer as for an unknown
    // id.
    expect(await service.get('customers/58')).toEqual({ code: 40401, message: '顾客不存在' })
  })

  it('tells how each order leaves the shop, so that a ready order reads 配送中 or 待取货', async () => {
    const pickup = { pick_up_type: 1 as const, delivery_fee: 0 }
    // Three ready orders: pickup only, mixed, and the fixture's default line, which goes by way 2.
    // The mixed one has its pickup line in the middle, so its ways are found as 2, 1 and must
    // still come out as [1, 2].
    const ids = [
      await placeOrder(app, LIN, { status: 3, lines: [pickup] }),
      await placeOrder(app, LIN, { status: 3, lines: [{}, pickup, {}] }),
      await placeOrder(app, LIN, { status: 3 }),
    ]
    const service = await signIn(app, STAFF.service)
    const { data } = await service.get<CustomerDetails>(`customers/${LIN}`)
    // Looked up by order id, because the customer has other orders in the list as well.
    const ways = Object.fromEntries(data.orders.map((o) => [o.id, o.ways]))
    expect(ids.map((id) => ways[id])).toEqual([[1], [1, 2], [2]])
  })
})

describe('issuing a coupon to a customer', () => {
  // The reason is sent with spaces around it and must be stored without them. The reply, the
  // coupon row, the audit entry and the customer's own list are checked in turn.
  it('gives the coupon, valid 30 days, and books who gave it and why in the same transaction', async () => {
    const service = await signIn(app, STAFF.service)
    const before = await couponsOf(LIN)
    const reply = await service.post<IssuedCoupon>(`customers/${LIN}/coupons`, {
      coupon_id: 1,
      reason: '  蛋糕送达晚了，致歉  ',
    })
    expect(reply).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^已向顾客发放“.+”$/),
      data: { id: expect.any(Number) },
    })
    expect(await couponsOf(LIN)).toBe(before + 1)
    const issued = await app.shop.database.q
      .selectFrom('user_coupons')
      .select(['valid_from', 'valid_until', 'status'])
      .where('id', '=', reply.data.id)
      .executeTakeFirst()
    // No `days` was sent, so the default of 30 days applies: 30 × 86,400,000 ms after the moment
    // of issue.
    expect(issued).toEqual({ valid_from: app.shop.now(), valid_until: app.shop.now() + 30 * 86_400_000, status: 1 })
    const audit = await app.shop.database.q
      .selectFrom('staff_audit')
      .select(['staff_id', 'action', 'detail'])
      .where('target', '=', 'customer:1001')
      .execute()
    expect(audit).toEqual([{ staff_id: 1, action: 'customer.coupon', detail: expect.any(String) }])
    // Parsed and matched in part, since the detail also carries the coupon's name, which is not
    // fixed here.
    expect(JSON.parse(audit[0].detail)).toMatchObject({
      user_coupon_id: reply.data.id,
      coupon_id: 1,
      reason: '蛋糕送达晚了，致歉',
      days: 30,
    })

    // the customer finds it among their usable coupons
    const token = await loginAs(app, LIN)
    const { body } = await call(app, 'GET', 'user-coupon/list', { user_id: LIN, status: 1 }, { token })
    expect(JSON.stringify(body)).toContain(String(reply.data.id))
  })

  // The lengths sit right at the limits: one character where two are needed, and 101 where 100 are
  // allowed. The unknown coupon has a valid reason, so it gets past those checks and fails on the
  // lookup.
  it.each([
    ['no reason', { coupon_id: 1, reason: '   ' }, { code: 40001, message: '请填写发放原因' }],
    ['a one-letter reason', { coupon_id: 1, reason: '好' }, { code: 40001, message: '发放原因至少 2 个字' }],
    [
      'a reason over 100 characters',
      { coupon_id: 1, reason: '抱'.repeat(101) },
      { code: 40001, message: '发放原因最多 100 个字' },
    ],
    ['a coupon the shop does not have', { coupon_id: 999, reason: '补偿' }, { code: 40401, message: '优惠券不存在' }],
  ])('refuses %s, issuing and booking nothing', async (_case, body, refusal) => {
    const admin = await signIn(app, STAFF.admin)
    const before = await couponsOf(LIN)
    expect(await admin.post(`customers/${LIN}/coupons`, body)).toEqual(refusal)
    expect(await couponsOf(LIN)).toBe(before)
    // Searches by action and not by target, so an entry booked for any other customer would be
    // noticed too.
    expect(
      await app.shop.database.q
        .selectFrom('staff_audit')
        .select('id')
        .where('action', '=', 'customer.coupon')
        .execute(),
    ).toEqual([])
  })

  // Coupon 1 exists and the reason is long enough, so the missing customer is the only ground for
  // refusal.
  it('refuses a customer who does not exist', async () => {
    const admin = await signIn(app, STAFF.admin)
    expect(await admin.post('customers/99999/coupons', { coupon_id: 1, reason: '补偿' })).toEqual({
      code: 40401,
      message: '顾客不存在',
    })
  })
})
