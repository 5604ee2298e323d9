/*
 * Drives the console's order routes through signed-in staff and checks both the replies and the
 * rows left in the database. Tests place an order directly in the state they need, act on it as a
 * store, the admin or the service, then read the tables to see that a change happened once or that
 * a refusal changed nothing. The groups cover moves, including racing ones, cancellations with
 * their refunds, pickup by code, and the board's filters, order and expiry. The clock is a test
 * clock, moved by hand where time matters.
 */
import type { BoardPage, OrderPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { cardBalances, clockedShop, customer, orderStatus, placeOrder, setStatus } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { moveOrder } from '../orders/move-order.ts'

/**
 * Replaced before each test. The board tests expect exact totals, so they rely on no order being
 * left over from an earlier test.
 */
let app: FastifyInstance
let clock: ReturnType<typeof testClock>
// The parentheses make this an assignment to the two outer variables; without them the braces
// would open a function body.
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

/**
 * The customer who owns most orders here; the gift cards, coupon 1 and points balance checked
 * below are this customer's.
 */
const LIN = 1001
/**
 * The whole reply to a change whose `from` no longer matches the order's state. It is compared
 * with toEqual, so an extra field would fail the tests.
 */
const CHANGED = { code: 40001, message: '订单状态已变化，请刷新后重试' }
const rows = async (query: RawBuilder<unknown>) =>
  (await query.execute(app.shop.database.q)).rows as Record<string, unknown>[]
/**
 * Gives undefined when nothing matches, so reading a column of a missing row throws and fails the
 * test.
 */
const row = async (query: RawBuilder<unknown>) => (await rows(query))[0]
/**
 * Some tests recognise this line by identity (`line === pickupLine`). Pass the object itself
 * there; a spread copy would be taken for a delivered line.
 */
const pickupLine = { pick_up_type: 1 as const, delivery_fee: 0 }
/**
 * Read from the table because the console's order page blanks this text.
 */
const pickupCode = async (id: number) =>
  (await row(sql`SELECT qr_code_content FROM shop_orders WHERE id = ${id}`)).qr_code_content as string

describe('moving an order on from the console', () => {
  // The moves that go through are single steps forward: 1 → 2, 2 → 3 and 3 → 4. The last is
  // refused to a store when the order is picked up, since that needs the code. Skips such as 1 →
  // 3, steps back such as 3 → 2, and moves out of unpaid or cancelled states are refused with the
  // state's name, and state 3 is named by the way the lines leave the shop.
  it.each([
    // from, to, the order's lines, what the store is told (undefined: it moves)
    [1, 2, 'delivered', undefined],
    [2, 3, 'delivered', undefined],
    [2, 3, 'picked up', undefined],
    [3, 4, 'delivered', undefined],
    [3, 4, 'picked up', '自提订单须在“取货核销”中凭取货码完成'],
    [0, 4, 'delivered', '订单尚未支付，不能改为“已完成”'],
    [0, 1, 'delivered', '订单尚未支付，不能改为“待制作”'],
    [-2, 0, 'delivered', '订单状态为“待确认”，不能改为“待支付”'],
    [1, 3, 'delivered', '订单状态为“待制作”，不能改为“配送中”'],
    [1, 4, 'delivered', '订单状态为“待制作”，不能改为“已完成”'],
    [2, 4, 'delivered', '订单状态为“制作中”，不能改为“已完成”'],
    [2, 1, 'delivered', '订单状态为“制作中”，不能改为“待制作”'],
    [3, 2, 'delivered', '订单状态为“配送中”，不能改为“制作中”'],
    [3, 2, 'picked up', '订单状态为“待取货”，不能改为“制作中”'],
    [4, 3, 'delivered', '订单状态为“已完成”，不能改为“配送中”'],
    [1, 3, 'picked up', '订单状态为“待制作”，不能改为“待取货”'],
    [-1, 1, 'delivered', '订单状态为“已取消”，不能改为“待制作”'],
  ] as const)('%i → %i of an order %s', async (from, to, lines, refusal) => {
    // The order is put straight into `from`, so a case does not depend on the moves before it. An
    // empty line object takes the fixture's defaults, which stand for delivery.
    const id = await placeOrder(app, LIN, { status: from, lines: [lines === 'picked up' ? pickupLine : {}] })
    const store = await signIn(app, STAFF.store)
    const reply = await store.post(`orders/${id}/move`, { from, to })
    if (refusal === undefined) {
      expect(reply).toMatchObject({ code: 0, msg: '订单状态已更新', data: { id, status: to } })
      expect(await orderStatus(app, id)).toBe(to)
    } else {
      expect(reply).toEqual({ code: 40001, message: refusal })
      // The message alone would not show that the order stayed where it was.
      expect(await orderStatus(app, id)).toBe(from)
    }
  })

  it('gives an order of lines to pick up its pickup code on the way, and credits its points when done, once', async () => {
    const id = await placeOrder(app, LIN, { status: 2, lines: [pickupLine] })
    // Read before the moves so that the check below measures the gain and not a fixed balance.
    const before = (await row(sql`SELECT integral FROM users WHERE id = ${LIN}`)).integral as number
    const admin = await signIn(app, STAFF.admin)
    // This step gives the order its pickup code, which is why the order is placed in state 2 and
    // not 3.
    await admin.post(`orders/${id}/move`, { from: 2, to: 3 })
    expect(await pickupCode(id)).toMatch(/^VLM-PICKUP:/)
    // the admin may finish it without the code
    expect((await admin.post(`orders/${id}/move`, { from: 3, to: 4 })).code).toBe(0)
    // Credited twice, the balance would be up by 536 and the bookings below would hold two rows.
    expect((await row(sql`SELECT integral FROM users WHERE id = ${LIN}`)).integral).toBe(before + 268)
    expect(await rows(sql`SELECT amount FROM points_bookings WHERE kind = 'order' AND related_id = ${id}`)).toEqual([
      { amount: 268 },
    ])
  })

  it("writes an audit row of every change, with the staff member and the time, and shows it in the order's history", async () => {
    const id = await placeOrder(app, LIN, { status: 1 })
    const store = await signIn(app, STAFF.store)
    // Sets the first change 5000 after the order was placed, so a row stamped with the order's own
    // time would not equal clock.now() below.
    clock.advance(5000)
    await store.post(`orders/${id}/move`, { from: 1, to: 2 })
    const other = await placeOrder(app, LIN, { status: 1 })
    await store.post(`orders/${other}/cancel`, { from: 1, note: '顾客电话要求取消' })
    // `detail` is compared as stored text, so the order of its JSON keys counts as well as their
    // values.
    expect(
      await rows(
        sql`SELECT staff_id, action, target, detail, created_at FROM staff_audit WHERE target LIKE 'order:%' ORDER BY id`,
      ),
    ).toEqual([
      {
        staff_id: 3,
        action: 'order.move',
        target: `order:${id}`,
        detail: '{"from":1,"to":2}',
        created_at: clock.now(),
      },
      {
        staff_id: 3,
        action: 'order.cancel',
        target: `order:${other}`,
        detail: '{"from":1,"note":"顾客电话要求取消"}',
        created_at: clock.now(),
      },
    ])
    // This is the first order's page; the cancellation belongs to the other order and must not
    // appear. No payment step is expected either, because the fixture sets state 1 without a
    // payment time.
    const page = (await store.get<OrderPage>(`orders/${id}`)).data
    expect(page.history.map((h) => [h.text, h.staff])).toEqual([
      ['顾客下单', ''],
      ['改变订单状态：待制作 → 制作中', '国金中心店'],
    ])
  })

  it.each([
    // the order's lines, what its history calls state 3
    ['picked up', [pickupLine], '待取货'],
    ['delivered', [{}], '配送中'],
    ['picked up and delivered', [pickupLine, {}], '配送中/待取货'],
  ] as const)(
    "reads state 3 in the history of an order %s as the order's lines leave the shop",
    async (_, lines, ready) => {
      // The spread makes a mutable array but keeps the same line objects, so the identity checks
      // below still work.
      const id = await placeOrder(app, LIN, { status: 2, lines: [...lines] })
      const admin = await signIn(app, STAFF.admin)
      await admin.post(`orders/${id}/move`, { from: 2, to: 3 })
      // An order with a line to pick up is finished by its code and one without by a plain move.
      // The two write different audit actions, hence the two wordings expected below.
      if (lines.some((line) => line === pickupLine)) await admin.post('pickup/finish', { code: await pickupCode(id) })
      else await admin.post(`orders/${id}/move`, { from: 3, to: 4 })
      const page = (await admin.get<OrderPage>(`orders/${id}`)).data
      // The arrow marks the texts of state changes; the filter drops the customer's own steps and
      // the points credit.
      expect(page.history.map((h) => h.text).filter((text) => text.includes('→'))).toEqual([
        `改变订单状态：制作中 → ${ready}`,
        lines.some((line) => line === pickupLine)
          ? `门店核销取货：${ready} → 已完成`
          : `改变订单状态：${ready} → 已完成`,
      ])
    },
  )

  // Unpaid to done is refused, and the history is built from audit rows, so a row here would show
  // staff a change that did not happen.
  it('writes no audit row for a move that is refused', async () => {
    const id = await placeOrder(app, LIN, { status: 0 })
    const store = await signIn(app, STAFF.store)
    await store.post(`orders/${id}/move`, { from: 0, to: 4 })
    expect(await rows(sql`SELECT id FROM staff_audit WHERE target = ${`order:${id}`}`)).toEqual([])
  })

  // The second request either competes for a different state or asks for the very same one; in
  // both cases a single change may go through.
  it.each([
    ['cancels it', 'cancel', { from: 1 }],
    ['moves it too', 'move', { from: 1, to: 2 }],
  ] as const)(
    'lets one of two staff members moving the same order at once win (the other %s); the other is told the order changed',
    async (_case, action, body) => {
      const id = await placeOrder(app, LIN, { status: 1 })
      // a few of each at once, so that their transactions meet on either database
      const stores = await Promise.all([0, 1, 2].map(() => signIn(app, STAFF.store)))
      const admins = await Promise.all([0, 1, 2].map(() => signIn(app, STAFF.admin)))
      const [store] = stores
      // Six requests: three stores' moves interleaved with three of the admin's requests, all sent
      // from state 1.
      const replies = (
        await together(
          app,
          stores.flatMap((one, i) => [
            one.postRequest(`orders/${id}/move`, { from: 1, to: 2 }),
            admins[i].postRequest(`orders/${id}/${action}`, body),
          ]),
        )
      ).map((r) => r.body)
      // One of the six succeeds and the other five get the same refusal, whichever role sent them.
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      expect(replies.filter((r) => r.code !== 0)).toEqual(Array(5).fill(CHANGED))
      // Which request wins is not fixed, so both outcomes are allowed: 2 after a move, -1 after a
      // cancellation.
      expect([2, -1]).toContain(await orderStatus(app, id))
      // The five losers must leave no audit row behind.
      expect(await rows(sql`SELECT id FROM staff_audit WHERE target = ${`order:${id}`}`)).toHaveLength(1)
      // a move made on what a page showed before is refused too
      expect(await store.post(`orders/${id}/move`, { from: 1, to: 2 })).toEqual(CHANGED)
    },
  )

  // Fixes the interleaving that the race above leaves to chance: the first move is held open in
  // its `record` callback while the second starts.
  it('lets one of two moves of one order win when the second reads it before the first commits', async () => {
    const id = await placeOrder(app, LIN, { status: 1 })
    // A promise runs its callback at once, so `moved` is set before it is used; the `!` tells
    // TypeScript so.
    let moved!: () => void
    const firstMoved = new Promise<void>((resolve) => (moved = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // Not awaited, as it cannot finish until `release` is called further down.
    const first = moveOrder(app.shop, id, 2, app.settings.orderPayMs, {
      expect: 1,
      // Signals that the first move has come this far, then keeps it from completing.
      record: async () => {
        moved()
        await released
      },
    })
    // Without this wait the second move might start first and win.
    await firstMoved
    // on PostgreSQL the second reads the order as the first left it before committing, and waits on its row
    const second = moveOrder(app.shop, id, 2, app.settings.orderPayMs, { expect: 1 })
    // Real time, not the test clock: it gives the second move the chance to read the order while
    // the first is still open.
    await new Promise((resolve) => setTimeout(resolve, 200))
    release()
    // The second is expected to fail, and Promise.all would throw at that instead of giving both
    // outcomes.
    const outcomes = await Promise.allSettled([first, second])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected'])
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ message: CHANGED.message })
    expect(await orderStatus(app, id)).toBe(2)
  })

  it('keeps a store to its own orders', async () => {
    const other = await placeOrder(app, LIN, { status: 1 })
    // The order is put under store 2 in the table; the store that signs in below is another one.
    await app.shop.database.q
      .updateTable('shop_orders')
      .set({ store_id: 2, store_name: 'Velmora 新天地店' })
      .where('id', '=', other)
      .execute()
    const own = await placeOrder(app, LIN, { status: 1 })
    const store = await signIn(app, STAFF.store)
    // The same answer as for an order that does not exist, for the move and for the page alike.
    expect(await store.post(`orders/${other}/move`, { from: 1, to: 2 })).toEqual({ code: 40401, message: '订单不存在' })
    expect(await store.get(`orders/${other}`)).toEqual({ code: 40401, message: '订单不存在' })
    // asking for another store's board still shows its own
    const board = (await store.get<BoardPage>('orders', { store_id: '2' })).data
    expect(board.list.map((o) => o.id)).toEqual([own])
    // The counts are kept to the store too: one order here, while the admin's total below is 2.
    expect(board.counts).toEqual({ 1: 1 })
    const admin = await signIn(app, STAFF.admin)
    expect((await admin.get<BoardPage>('orders')).data.total).toBe(2)
  })
})

describe('cancelling from the console', () => {
  it('gives the gift-card money back to the very cards, and the coupon back, exactly once', async () => {
    const id = await placeOrder(app, LIN, { coupon: { id: 1, money: 1000 } })
    // Taken before the payment, so equality after the cancellation means the cards are back where
    // they started.
    const before = await cardBalances(app, LIN)
    const lin = await customer(app, LIN)
    expect((await lin.post('payment/pay', { order_id: id, type: 3, scene: 'app' })).body.code).toBe(0)
    // Shows that the payment did take money; otherwise the equal balances later would prove
    // nothing.
    expect(await cardBalances(app, LIN)).not.toEqual(before)
    const store = await signIn(app, STAFF.store)
    const reply = await store.post(`orders/${id}/cancel`, { from: 1, note: '门店缺货' })
    expect(reply).toMatchObject({
      code: 0,
      msg: '订单已取消，款项将原路退回',
      data: { status: -1, cancel_text: '门店取消订单' },
    })
    expect(await cardBalances(app, LIN)).toEqual(before)
    // Type 1 rows are money back. The refund comes as two rows, 1200 to card 2 and 24600 to card
    // 1, 25800 together, and not as one sum on a single card.
    expect(
      await rows(
        sql`SELECT user_gift_card_id, quota FROM user_gift_card_logs WHERE order_id = ${id} AND type = 1 ORDER BY id`,
      ),
    ).toEqual([
      { user_gift_card_id: 2, quota: 1200 },
      { user_gift_card_id: 1, quota: 24600 },
    ])
    // The coupon must also lose its link to the order, not just change its status.
    expect(await row(sql`SELECT status, order_id FROM user_coupons WHERE id = 1`)).toEqual({
      status: 1,
      order_id: null,
    })
    // Two refusals for a repeated cancellation: `from: 1` is a stale page and gets the changed
    // message, while `from: -1` matches the present state and is told the order is already
    // cancelled. The balances checked after both show that no second refund was made.
    expect(await store.post(`orders/${id}/cancel`, { from: 1 })).toEqual(CHANGED)
    expect(await store.post(`orders/${id}/cancel`, { from: -1 })).toEqual({ code: 40001, message: '订单已取消' })
    expect(await cardBalances(app, LIN)).toEqual(before)
    // the customer's page tells it at once
    expect((await lin.get('shop-order/info', { id })).body.data.status).toBe(-1)
  })

  it.each([
    [2, '订单正在制作中，无法取消'],
    [3, '订单已在配送或待取货，无法取消'],
    [4, '订单已完成，无法取消'],
  ])('refuses an order in state %i', async (status, message) => {
    const id = await placeOrder(app, LIN, { status })
    const admin = await signIn(app, STAFF.admin)
    // `from` matches the order's state, so the refusal comes from the state itself and not from a
    // stale page.
    expect(await admin.post(`orders/${id}/cancel`, { from: status })).toEqual({ code: 40001, message })
  })

  it('lets the service cancel custom orders only', async () => {
    const goods = await placeOrder(app, LIN, { status: 0 })
    // The service may use the cancel route, so what is refused here is the kind of order, not the
    // role.
    const service = await signIn(app, STAFF.service)
    expect(await service.post(`orders/${goods}/cancel`, { from: 0 })).toEqual({
      code: 40301,
      message: '客服只能取消定制订单',
    })
    expect(await orderStatus(app, goods)).toBe(0)
  })
})

describe('pickup at the counter', () => {
  // Takes the last step to state 3 through the route, because that move is what gives the order
  // its code.
  async function readyOrder(): Promise<{ id: number; code: string; store: StaffBrowser }> {
    const id = await placeOrder(app, LIN, { status: 2, lines: [pickupLine] })
    const store = await signIn(app, STAFF.store)
    await store.post(`orders/${id}/move`, { from: 2, to: 3 })
    return { id, code: await pickupCode(id), store }
  }

  it('shows the order of the code with its lines, and 已取货 finishes it', async () => {
    const { id, code, store } = await readyOrder()
    // The spaces around the code check that it is trimmed before the search.
    const found = await store.post<OrderPage>('pickup/lookup', { code: ` ${code} ` })
    expect(found).toMatchObject({
      code: 0,
      data: { id, status: 3, order_goods_list: [{ goods_name: '臻选黑森林', number: 1 }] },
    })
    // staff never read the code off the order
    expect(found.data.qr_code_content).toBe('')
    expect(await store.post('pickup/finish', { code })).toMatchObject({
      code: 0,
      msg: '已取货，订单已完成',
      data: { status: 4 },
    })
    expect(await orderStatus(app, id)).toBe(4)
    // Takes the newest row, since the move to state 3 has already written one for this order.
    expect(
      await row(sql`SELECT action FROM staff_audit WHERE target = ${`order:${id}`} ORDER BY id DESC LIMIT 1`),
    ).toEqual({
      action: 'order.pickup',
    })
    // A used code still finds its order, so the clerk learns it was handed over and does not get
    // the unknown-code message.
    expect(await store.post('pickup/finish', { code })).toEqual({ code: 40001, message: '该订单已取货，请勿重复核销' })
  })

  it("refuses the code of another store's order, naming that store", async () => {
    const { id, code } = await readyOrder()
    // The store is changed after the code was given, which leaves a valid code for an order that
    // belongs elsewhere.
    await app.shop.database.q
      .updateTable('shop_orders')
      .set({ store_id: 2, store_name: 'Velmora 新天地店' })
      .where('id', '=', id)
      .execute()
    const store = await signIn(app, STAFF.store)
    // Unlike the order page, which answers as if the order did not exist, the counter says where
    // to go, since the customer is standing there with a real code.
    const refusal = { code: 40301, message: '该订单不在本店取货，请到“Velmora 新天地店”取货' }
    expect(await store.post('pickup/lookup', { code })).toEqual(refusal)
    expect(await store.post('pickup/finish', { code })).toEqual(refusal)
    expect(await orderStatus(app, id)).toBe(3)
  })

  it.each([
    [1, '订单尚未制作，暂不能取货'],
    [2, '订单正在制作中，暂不能取货'],
    [-1, '订单已取消，不能取货'],
  ])('refuses an order in state %i', async (status, message) => {
    const { id, code, store } = await readyOrder()
    // Set in the table after the code exists, so the refusal is about the state and not about a
    // missing code.
    await setStatus(app, id, status)
    expect(await store.post('pickup/finish', { code })).toEqual({ code: 40001, message })
    expect(await orderStatus(app, id)).toBe(status)
  })

  it('refuses a code the shop never gave', async () => {
    const { code, store } = await readyOrder()
    // A real code with one character added: it must match as a whole, not by its beginning.
    expect(await store.post('pickup/lookup', { code: `${code}0` })).toEqual({
      code: 40401,
      message: '取货码无效，请核对后重试',
    })
  })
})

describe('the orders board', () => {
  it('filters by state, way, pickup day and keyword, counting the states of what the other filters leave', async () => {
    // Days are stored without leading zeros, 2030-1-2, while the filter further down asks for
    // 2030-01-02; both must mean the same day.
    const delivered = await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_time: '2030-1-2' }] })
    const picked = await placeOrder(app, LIN, { status: 2, lines: [{ ...pickupLine, pick_up_time: '2030-1-3' }] })
    const unpaid = await placeOrder(app, 1003, { status: 0, lines: [{ ...pickupLine, pick_up_time: '2030-1-2' }] })
    const admin = await signIn(app, STAFF.admin)
    // Reduces a board reply to ids, total and counts, so one comparison covers the three.
    const ids = async (query: Record<string, string>) => {
      const data = (await admin.get<BoardPage>('orders', query)).data
      return { ids: data.list.map((o) => o.id), total: data.total, counts: data.counts }
    }
    // by pickup day, earliest first; orders of one day in the order they came
    expect(await ids({})).toEqual({ ids: [delivered, unpaid, picked], total: 3, counts: { 0: 1, 1: 1, 2: 1 } })
    // The state filter narrows the list and total to one order but leaves the counts of the other
    // states in place.
    expect(await ids({ status: '2' })).toEqual({ ids: [picked], total: 1, counts: { 0: 1, 1: 1, 2: 1 } })
    // The way filter does narrow the counts: the delivered order, the one in state 1, drops out of
    // them.
    expect(await ids({ way: '1' })).toEqual({ ids: [unpaid, picked], total: 2, counts: { 0: 1, 2: 1 } })
    expect(await ids({ pickup_date: '2030-01-02' })).toEqual({
      ids: [delivered, unpaid],
      total: 2,
      counts: { 0: 1, 1: 1 },
    })
    expect(await ids({ keyword: '13800138003' })).toEqual({ ids: [unpaid], total: 1, counts: { 0: 1 } })
    // A page past the end is empty, yet total and counts still describe what the filters match.
    expect(await ids({ size: '10', page: '2' })).toEqual({ ids: [], total: 3, counts: { 0: 1, 1: 1, 2: 1 } })
    // A state outside the known ones is an error, not an empty board.
    expect((await admin.get('orders', { status: '9' })).code).toBe(40001)
  })

  it('sorts by the earliest day of the lines, months of two digits too, and shows a line of a day not written so', async () => {
    const december = await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_time: '2030-12-5' }] })
    // Its first line, 2030-12-25, would sort it after the December order of 2030-12-5; its second,
    // 2030-10-31, is the earliest and puts it before.
    const october = await placeOrder(app, LIN, {
      status: 1,
      lines: [{ pick_up_time: '2030-12-25' }, { pick_up_time: '2030-10-31' }],
    })
    const january = await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_time: '2030-1-31' }] })
    const odd = await placeOrder(app, LIN, { status: 1 })
    const admin = await signIn(app, STAFF.admin)
    // Near misses of the shop's form: words, a missing or overlong day, a doubled dash and
    // slashes. They are written straight into the table, and the board must neither fail on them
    // nor drop the order.
    for (const day of ['soon', '2030-1-x', '2030-1-', '2030--1-2', '2030-1-2222222222', '2030/1/2']) {
      await app.shop.database.q
        .updateTable('shop_order_goods')
        .set({ pick_up_time: day })
        .where('order_id', '=', odd)
        .execute()
      const data = (await admin.get<BoardPage>('orders')).data
      // a day not written as the shop writes them counts as none: after the days
      expect(data.list.map((o) => o.id)).toEqual([january, october, december, odd])
    }
  })

  it('cancels unpaid orders whose time is up before showing them, their coupon given back', async () => {
    const id = await placeOrder(app, LIN, { coupon: { id: 1, money: 1000 } })
    // One past the payment time, so the order is overdue when the board is asked for.
    clock.advance(app.settings.orderPayMs + 1)
    const admin = await signIn(app, STAFF.admin)
    // The single order is already counted as cancelled in this first reply, which holds because
    // expiry runs before the board is read.
    expect((await admin.get<BoardPage>('orders')).data.counts).toEqual({ [-1]: 1 })
    // Checked in the tables as well, to show that the order was really cancelled and its coupon
    // released, not just displayed so.
    expect(await orderStatus(app, id)).toBe(-1)
    expect(await row(sql`SELECT status FROM user_coupons WHERE id = 1`)).toEqual({ status: 1 })
  })
})
