/*
 * Exercises pricing of custom orders end to end, through the console's HTTP routes, the customer's
 * own API and an open chat connection, and checks the stored rows directly. Each test starts a new
 * app and creates its own order for one customer, signs in as a staff role, prices the order and
 * then looks at the effects: status, audit entry, chat message and payability. Refusals are
 * checked for leaving no trace, and one test follows an order from pricing to its last state.
 */
import type { ChatLine, WaitingCustomOrders } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectAs, echoed } from '../../test/chat-client.ts'
import { signIn, STAFF } from '../../test/console-client.ts'
import { clockedShop, customer, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { createCustomOrder } from '../orders/custom-order.ts'

/**
 * Set anew before each test and closed after it; the helpers below read this variable when called,
 * so they must not run before `beforeEach` has finished.
 */
let app: FastifyInstance
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

/**
 * The customer who owns the orders here; the account must have an address, or `customOrder`
 * throws.
 */
const LIN = 1001
/**
 * Runs raw SQL against the app's own database, for tables whose content no route in these tests
 * returns, such as the audit log.
 */
const rows = async (query: RawBuilder<unknown>) =>
  (await query.execute(app.shop.database.q)).rows as Record<string, unknown>[]

/**
 * Creates an order that waits for its price (status -2) and names no delivery day yet, which is
 * why most tests send `delivery_date` along. Any address of the customer will do.
 */
async function customOrder(): Promise<number> {
  const address = await app.shop.database.q
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', LIN)
    .limit(1)
    .executeTakeFirstOrThrow()
  return createCustomOrder(app.shop, app.settings.shopTimeZone, LIN, address.id)
}

/** The shop's calendar day `days` days from now, as the order lines write it ("2027-1-3"). */
function dayFromNow(days: number): string {
  // The en-CA format gives "2027-01-03"; turning each part into a number drops the leading zeros.
  // The shop's time zone and clock are used because the server judges days by them: near midnight
  // the machine's own date could be a day off.
  return new Intl.DateTimeFormat('en-CA', { timeZone: app.settings.shopTimeZone })
    .format(new Date(app.shop.now() + days * 86_400_000))
    .split('-')
    .map(Number)
    .join('-')
}
/**
 * Gives undefined when the order has no line, so a lost line fails the date comparison instead of
 * passing unnoticed.
 */
const lineDate = async (id: number) =>
  (
    await app.shop.database.q
      .selectFrom('shop_order_goods')
      .select('pick_up_time')
      .where('order_id', '=', id)
      .executeTakeFirst()
  )?.pick_up_time

describe('pricing a custom cake from the console', () => {
  // Follows one pricing through its effects in turn: reply, status, audit row, chat message,
  // stored sender, and what the customer's API shows. The price is sent in fen, so 58800 has to
  // read ¥588.00 in the chat and "588.00" in the order.
  it('opens the order for payment at the price, books it in the audit log and tells the customer in the chat', async () => {
    const id = await customOrder()
    const service = await signIn(app, STAFF.service)
    const waiting = (await service.get<WaitingCustomOrders>('custom-orders')).data
    expect(waiting.list.map((o) => o.id)).toEqual([id])

    const reply = await service.post(`custom-orders/${id}/price`, {
      price: 58800,
      description: '8寸双层 奶油 金箔',
      delivery_date: dayFromNow(2),
    })
    expect(reply).toEqual({ code: 0, data: { id }, msg: '已定价，等待顾客支付' })
    // Status 0 is waiting for payment; the order came from -2.
    expect(await orderStatus(app, id)).toBe(0)
    // The detail is compared as text, so the order of its keys counts too: price, description,
    // delivery_date.
    expect(await rows(sql`SELECT staff_id, action, detail FROM staff_audit WHERE target = ${`order:${id}`}`)).toEqual([
      {
        staff_id: 1,
        action: 'order.price',
        detail: JSON.stringify({ price: 58800, description: '8寸双层 奶油 金箔', delivery_date: dayFromNow(2) }),
      },
    ])
    // The chat comes oldest first, so the price message is the last entry.
    const chat = (await service.get<ChatLine[]>(`custom-orders/${id}/chat`)).data
    expect(chat.at(-1)).toMatchObject({
      from_service: true,
      type: 1,
      content: '您的定制蛋糕已确认：8寸双层 奶油 金箔，价格 ¥588.00。请在“订单列表”中完成支付。',
    })
    // the customer sees the shop's service; the shop knows who priced it
    expect(await rows(sql`SELECT user_id, staff_id FROM chat_messages ORDER BY id DESC LIMIT 1`)).toEqual([
      { user_id: 58, staff_id: 1 },
    ])
    // the customer can pay it now
    const info = (await (await customer(app, LIN)).get('shop-order/info', { id })).body.data
    expect(info).toMatchObject({ status: 0, total: '588.00' })
    // The list holds status -2 only, so a priced order drops out without further work.
    expect((await service.get<WaitingCustomOrders>('custom-orders')).data.list).toEqual([])
  })

  // The phone connects before the price is set; otherwise there would be no open connection for
  // the message to be pushed to.
  it('shows the price message at once in the chat the customer has open, and after the next message there', async () => {
    const id = await customOrder()
    const phone = await connectAs(app, LIN)
    const service = await signIn(app, STAFF.service)
    await service.post(`custom-orders/${id}/price`, {
      price: 26800,
      description: '6寸 草莓',
      delivery_date: dayFromNow(2),
    })
    const pushed = await phone.scene('push_message')
    expect(pushed.data).toMatchObject({
      from_user_id: 58,
      to_user_id: LIN,
      type: 1,
      content: expect.stringContaining('¥268.00'),
    })
    // a message written right after it is stored after it, so the history keeps their order
    phone.send({
      content: '好的',
      send_id: '1',
      user_id: LIN,
      to_user_id: 58,
      status: 0,
      type: 1,
      add_date: '',
      scene: 'send_message',
    })
    // Waits for the reply to the message with send_id "1", which tells it apart from the pushed
    // price message.
    const echo = await phone.answer('1')
    expect(echo.scene).toBe('message_success')
    // The times are compared as text and must differ strictly: with equal times the history could
    // not tell which message came first. The price message may itself be stored slightly ahead of
    // the clock, one millisecond after the newest one, so the customer's message has to be placed
    // after that.
    expect(String(echoed(echo).time) > String(pushed.data.time)).toBe(true)
    await phone.close()
  })

  // Covers both kinds of limit: 0 lies below the minimum of 1 fen and 10,000,000 above the
  // maximum, while a blank description, a past day and a missing day are refused for what they
  // mean. For the past day only the presence of a message is checked, not its wording.
  it.each([
    ['no price', { price: 0, description: '8寸' }, '参数错误：价格'],
    ['a price above the most a cake may cost', { price: 10_000_000, description: '8寸' }, '参数错误：价格'],
    ['an empty description', { price: 100, description: '   ' }, '请填写定制内容，最多100字'],
    ['a day before tomorrow', { price: 100, description: '8寸', delivery_date: '2020-1-1' }, expect.any(String)],
    [
      'no delivery date for an order that has none',
      { price: 100, description: '8寸' },
      '该定制订单还没有配送日期，请选择配送日期后再定价',
    ],
  ])('refuses %s and leaves the order waiting, the customer told nothing', async (_case, body, message) => {
    const id = await customOrder()
    const service = await signIn(app, STAFF.service)
    // The customer may already have messages from the service, so the ids are noted first and
    // compared afterwards instead of expecting an empty list.
    const told = await rows(sql`SELECT id FROM chat_messages WHERE to_user_id = ${LIN} AND user_id = 58`)
    const reply = await service.post(`custom-orders/${id}/price`, body)
    expect(reply).toEqual({ code: 40001, message })
    // A refusal must undo or precede each write: status, audit entry and chat message are checked
    // one by one.
    expect(await orderStatus(app, id)).toBe(-2)
    expect(await rows(sql`SELECT id FROM staff_audit WHERE target = ${`order:${id}`}`)).toEqual([])
    expect(await rows(sql`SELECT id FROM chat_messages WHERE to_user_id = ${LIN} AND user_id = 58`)).toEqual(told)
  })

  // The first order gets a day written straight into its line and is priced without one; the
  // second has none and takes the day from the request.
  it('keeps the day an order already names when none is given, and writes the one given', async () => {
    const named = await customOrder()
    await app.shop.database.q
      .updateTable('shop_order_goods')
      .set({ pick_up_time: dayFromNow(3) })
      .where('order_id', '=', named)
      .execute()
    const service = await signIn(app, STAFF.service)
    expect((await service.post(`custom-orders/${named}/price`, { price: 100, description: '6寸' })).code).toBe(0)
    expect(await lineDate(named)).toBe(dayFromNow(3))
    // The audit notes what the staff member sent, not what applies in the end: the order keeps its
    // day, yet delivery_date is null here.
    expect(await rows(sql`SELECT detail FROM staff_audit WHERE target = ${`order:${named}`}`)).toEqual([
      { detail: '{"price":100,"description":"6寸","delivery_date":null}' },
    ])
    const lin = await customer(app, LIN)
    // Paying shows that the kept day leaves the order fully payable, not just priced.
    expect((await lin.post('payment/pay', { order_id: named, type: 3, scene: 'app' })).body.code).toBe(0)

    const bare = await customOrder()
    expect(
      (
        await service.post(`custom-orders/${bare}/price`, {
          price: 100,
          description: '6寸',
          delivery_date: dayFromNow(1),
        })
      ).code,
    ).toBe(0)
    expect(await lineDate(bare)).toBe(dayFromNow(1))
  })

  it('refuses to price an order twice, or one that is no custom order', async () => {
    const id = await customOrder()
    // An ordinary order put into the same status -2, so that only its type can be the reason for
    // the refusal below.
    const goods = await placeOrder(app, LIN, { status: -2 })
    const admin = await signIn(app, STAFF.admin)
    expect(
      (await admin.post(`custom-orders/${id}/price`, { price: 100, description: '6寸', delivery_date: dayFromNow(1) }))
        .code,
    ).toBe(0)
    // The first pricing moved the order to status 0, and the message names that state. The price
    // of 100 fen can therefore not be replaced by 200 through this route.
    expect(await admin.post(`custom-orders/${id}/price`, { price: 200, description: '6寸' })).toEqual({
      code: 40001,
      message: '订单状态为“待支付”，不能再定价',
    })
    expect(await admin.post(`custom-orders/${goods}/price`, { price: 200, description: '6寸' })).toEqual({
      code: 40001,
      message: '只有定制订单可以由客服定价',
    })
  })

  // Walks the states 1, 2, 3 and 4 after payment, with the customer's view checked after each
  // move.
  it('goes on from its payment to done through the console alone: the admin makes and delivers it', async () => {
    const id = await customOrder()
    const service = await signIn(app, STAFF.service)
    await service.post(`custom-orders/${id}/price`, {
      price: 26800,
      description: '6寸 草莓',
      delivery_date: dayFromNow(2),
    })
    const lin = await customer(app, LIN)
    expect((await lin.post('payment/pay', { order_id: id, type: 3, scene: 'app' })).body.code).toBe(0)
    expect(await orderStatus(app, id)).toBe(1)
    const points = async () =>
      (await app.shop.database.q.selectFrom('users').select('integral').where('id', '=', LIN).executeTakeFirstOrThrow())
        .integral
    // Read after the payment, so the rise checked at the end can come only from the moves that
    // follow.
    const before = await points()
    // a custom cake belongs to no store: the admin's board makes it and sees it delivered
    const admin = await signIn(app, STAFF.admin)
    // Each move names the state it leaves as well as the one it enters, so the pairs have to run
    // in this order without a gap.
    for (const [from, to] of [
      [1, 2],
      [2, 3],
      [3, 4],
    ]) {
      expect(await admin.post(`orders/${id}/move`, { from, to })).toMatchObject({ code: 0, data: { id, status: to } })
      expect((await lin.get('shop-order/info', { id })).body.data.status).toBe(to)
    }
    // 26800 fen are ¥268, and the finished order brings 268 points, one for each yuan.
    expect(await points()).toBe(before + 268)
    // To a store the order looks as if it did not exist: the answer is 40401, not the 40301 of a
    // forbidden action.
    const store = await signIn(app, STAFF.store)
    expect(await store.get(`orders/${id}`)).toEqual({ code: 40401, message: '订单不存在' })
  })

  // The order exists and waits for its price, so the 40301 can only come from the role. The body
  // lacks a delivery date, which an allowed role would see refused with 40001 instead.
  it("is the service's and the admin's work, not a store's", async () => {
    const id = await customOrder()
    const store = await signIn(app, STAFF.store)
    const refused = { code: 40301, message: '当前账号无权进行此操作' }
    expect(await store.get('custom-orders')).toEqual(refused)
    expect(await store.post(`custom-orders/${id}/price`, { price: 100, description: '6寸' })).toEqual(refused)
  })
})
