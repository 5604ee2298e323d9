/*
 * Drives the chat desk through its HTTP routes as signed-in staff, then reads the tables with
 * plain SQL to see what was really stored. Each test gets its own app and clock from beforeEach,
 * and the helpers below read those shared variables when called, so they work only inside a
 * running test. The first group covers creating a custom order: its records, its refusals, its
 * rollback and two requests at once. The second covers who may call each route and what the
 * reading and picture routes answer.
 */
import type { Conversation, MessagePage } from '@velmora/contract'
import type { AgreedOrderCreated, DeskOrderChoices, DeskPicture, OrderPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectAs } from '../../test/chat-client.ts'
import { together } from '../../test/concurrent.ts'
import { signIn, staffBrowser, STAFF } from '../../test/console-client.ts'
import { clockedShop, customer } from '../../test/order-fixtures.ts'
import { PICTURES } from '../../test/upload-client.ts'
import { createCustomOrder } from '../orders/custom-order.ts'
import { AgreedRefusals } from '../orders/service-custom-order.ts'
import { BodyRefusals } from './agreed-order-body.ts'

/**
 * Replaced before each test, so a value taken from it while the describe blocks are being set up
 * would be undefined.
 */
let app: FastifyInstance
let clock: Awaited<ReturnType<typeof clockedShop>>['clock']
/** 林's first address, as the seed gives her. */
let linAddress: number
beforeEach(async () => {
  ;({ app, clock } = await clockedShop())
  // Must follow the assignment of app, because addressOf queries that app's database.
  linAddress = await addressOf(LIN)
})
afterEach(() => app.close())

const LIN = 1001
/**
 * Goes straight to the database, so a check does not depend on the query code that the routes use.
 */
const rows = async (query: RawBuilder<unknown>) =>
  (await query.execute(app.shop.database.q)).rows as Record<string, unknown>[]
/** The first column of the first row. */
const one = async (query: RawBuilder<unknown>) => Object.values((await rows(query))[0] ?? {})[0]
/** From now on the database refuses to store a chat message (each database by its own trigger). */
async function refuseChatMessages() {
  // The two databases need different SQL. SQLite holds the refusal in the trigger itself, while
  // PostgreSQL needs a function for the trigger to call.
  const q = app.shop.database.q
  if (app.shop.database.dialect === 'sqlite') {
    await sql`CREATE TRIGGER no_chat BEFORE INSERT ON chat_messages BEGIN SELECT RAISE(ABORT, 'full'); END`.execute(q)
    return
  }
  // Created before the trigger, which names it.
  await sql`CREATE FUNCTION no_chat() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'full'; END $$ LANGUAGE plpgsql`.execute(
    q,
  )
  await sql`CREATE TRIGGER no_chat BEFORE INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION no_chat()`.execute(q)
}
/**
 * The lowest id counts as the first address. For a user without addresses the result is undefined,
 * despite the cast.
 */
const addressOf = async (userId: number) =>
  (await one(sql`SELECT id FROM user_addresses WHERE user_id = ${userId} ORDER BY id LIMIT 1`)) as number
/** An address of another customer (王芳's, made for the test). */
const someoneElsesAddress = async () =>
  ((await one(sql`SELECT id FROM user_addresses WHERE user_id = 1003 LIMIT 1`)) as number | undefined) ??
  app.shop.addresses.add(1003, {
    user_name: '王芳',
    phone: '13800001003',
    address: '上海市静安区南京西路1号',
    makeDefault: true,
  })

/** The shop's calendar day `days` days from now, as the order lines write it ("2027-1-3"). */
function dayFromNow(days: number, leadingZeros = false): string {
  // The en-CA format gives year-month-day with leading zeros, in the shop's time zone and not that
  // of the machine running the test.
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: app.settings.shopTimeZone }).format(
    new Date(app.shop.now() + days * 86_400_000),
  )
  // Turning each part into a number drops the zeros: "2027-01-03" becomes 2027, 1 and 3, joined
  // again as "2027-1-3".
  return leadingZeros ? text : text.split('-').map(Number).join('-')
}

/**
 * A valid delivery order that tests send as it is or change in one respect. It is a function
 * because the address and the date are known only once beforeEach has run.
 */
const delivered = () => ({
  user_id: String(LIN),
  description: '8寸双层 奶油 金箔 生日快乐',
  price: '588.50',
  pick_up_time: dayFromNow(3),
  pick_up_type: 2,
  user_address_id: linAddress,
})

/**
 * Counts custom orders of every status, lapsed ones included, with the lowest id first, so that
 * tests can compare statuses in order of creation.
 */
const customOrdersOf = async (userId: number) =>
  await rows(sql`SELECT id, status FROM shop_orders WHERE user_id = ${userId} AND type = 2 ORDER BY id`)

describe('the service creates a custom order from the chat', () => {
  it('opens it for payment at its price for the full time to pay, audited, with the creation message in the chat', async () => {
    // The customer's socket opens before the order is made, so that the live message has a
    // connection to arrive on.
    const phone = await connectAs(app, LIN)
    const service = await signIn(app, STAFF.service)
    const reply = await service.post<AgreedOrderCreated>('custom-orders', delivered())
    expect(reply.code).toBe(0)
    expect(reply.msg).toBe('定制订单已创建，等待顾客支付')
    const { id } = reply.data

    // Money is stored in hundredths, so "588.50" becomes 58850. The two times can be compared
    // exactly only while the test clock stands still between the request and this check.
    expect(
      await rows(
        sql`SELECT type, status, total, goods_price, pay_deadline, created_at, store_id, user_address_id FROM shop_orders WHERE id = ${id}`,
      ),
    ).toEqual([
      {
        type: 2,
        status: 0,
        total: 58850,
        goods_price: 58850,
        pay_deadline: app.shop.now() + app.settings.orderPayMs,
        created_at: app.shop.now(),
        store_id: null,
        user_address_id: linAddress,
      },
    ])
    // The agreed description takes the place of a product specification, on a single line with the
    // whole price.
    expect(
      await rows(
        sql`SELECT spec_name, spec_price, pick_up_type, pick_up_time, number FROM shop_order_goods WHERE order_id = ${id}`,
      ),
    ).toEqual([
      {
        spec_name: '8寸双层 奶油 金箔 生日快乐',
        spec_price: 58850,
        pick_up_type: 2,
        pick_up_time: dayFromNow(3),
        number: 1,
      },
    ])
    // The detail is compared as JSON text, so the order of its keys matters too. The store is an
    // explicit null because a delivery names none.
    expect(await rows(sql`SELECT staff_id, action, detail FROM staff_audit WHERE target = ${`order:${id}`}`)).toEqual([
      {
        staff_id: 1,
        action: 'order.create-custom',
        detail: JSON.stringify({
          user_id: LIN,
          price: 58850,
          description: '8寸双层 奶油 金箔 生日快乐',
          pick_up_time: dayFromNow(3),
          pick_up_type: 2,
          store_id: null,
          user_address_id: linAddress,
        }),
      },
    ])
    // the order page's history says who created it, in words
    const page = await service.get<OrderPage>(`orders/${id}`)
    // Looks for this entry among the others, so further lines in the history do not break the
    // test.
    expect(page.data.history.map((h) => [h.text, h.staff])).toContainEqual([
      '客服创建定制订单：¥588.50（8寸双层 奶油 金箔 生日快乐）',
      'Velmora客服',
    ])
    // the back office's live events are told of it
    expect(await rows(sql`SELECT kind, store_id FROM console_events WHERE order_id = ${id}`)).toEqual([
      { kind: 'custom.created', store_id: null },
    ])
    // the same message as the service's phone sends for 创建定制订单, live in the customer's chat
    const pushed = await phone.scene('push_message')
    expect(pushed.data).toMatchObject({
      from_user_id: 58,
      to_user_id: LIN,
      type: 1,
      content: 'create_user_order',
      num: 'create_user_order',
    })
    // written by the service account, the staff member who created it recorded beside it
    expect(await rows(sql`SELECT user_id, staff_id FROM chat_messages WHERE num = 'create_user_order'`)).toEqual([
      { user_id: 58, staff_id: 1 },
    ])
    // and in the customer's order list, waiting for payment at the price
    const lin = await customer(app, LIN)
    // Status 0 asks for the orders awaiting payment. The customer's side gets the total as text in
    // yuan, not in hundredths.
    const list = (await lin.get('shop-order/list', { status: 0, number: 10, page: 1 })).body.data.order_list
    expect(list.find((o) => o.id === id)).toMatchObject({ status: 0, type: 2, total: '588.50' })
    await phone.close()
  })

  it('takes a pickup at a store, with the day written either way', async () => {
    const admin = await signIn(app, STAFF.admin)
    // The form is looser than the delivery sample on purpose: the price is a number, the way is
    // text and the date has leading zeros. They must end up as 26800, a pickup, and a date without
    // zeros.
    const reply = await admin.post<AgreedOrderCreated>('custom-orders', {
      user_id: LIN,
      description: '6寸 草莓',
      price: 268,
      pick_up_time: dayFromNow(1, true),
      pick_up_type: '1',
      store_id: 1,
    })
    expect(reply.code).toBe(0)
    // The store's name is kept on the order beside its id, and the address stays null for a
    // pickup.
    expect(
      await rows(sql`SELECT store_id, store_name, user_address_id, total FROM shop_orders WHERE id = ${reply.data.id}`),
    ).toEqual([{ store_id: 1, store_name: 'Velmora 国金中心店', user_address_id: null, total: 26800 }])
    expect(await one(sql`SELECT pick_up_time FROM shop_order_goods WHERE order_id = ${reply.data.id}`)).toBe(
      dayFromNow(1),
    )
  })

  // Each row is laid over the valid delivery form, so only its own change can cause the refusal.
  // An undefined value takes a field away, which is why most pickup rows clear the address: left
  // in, it would be refused itself. The words "today" and "far" stand for dates that cannot be
  // worked out yet, as the table is built before an app exists. The float sum is
  // 0.30000000000000004, which has far more than two decimals.
  it.each([
    ['no customer', { user_id: undefined }, BodyRefusals.customer],
    ['a customer id that is none', { user_id: 'abc' }, BodyRefusals.customer],
    ['the service account as the customer', { user_id: 58 }, AgreedRefusals.customer],
    ['an unknown customer', { user_id: 99999 }, AgreedRefusals.customer],
    ['no description', { description: '  ' }, BodyRefusals.description],
    ['a description over 100 characters', { description: '奶'.repeat(101) }, '请填写定制内容，最多100字'],
    ['no price', { price: '' }, BodyRefusals.noPrice],
    ['a price with three decimals', { price: '588.505' }, BodyRefusals.price],
    ['a price as a float sum', { price: 0.1 + 0.2 }, BodyRefusals.price],
    ['a negative price', { price: '-5' }, BodyRefusals.price],
    ['a price of nothing', { price: '0.00' }, BodyRefusals.priceRange],
    ['a price over the most', { price: '100000' }, BodyRefusals.priceRange],
    ['no date', { pick_up_time: undefined }, BodyRefusals.noDate],
    ['a date that is no date', { pick_up_time: '明天' }, BodyRefusals.date],
    ['today', { pick_up_time: 'today' }, '取货时间须在明天'],
    ['a day past the thirty offered', { pick_up_time: 'far' }, '取货时间只能选择明天起30天内'],
    ['a day that is in no calendar', { pick_up_time: '2027-2-30' }, BodyRefusals.date],
    ['no way', { pick_up_type: undefined }, BodyRefusals.way],
    ['a way that is none', { pick_up_type: 3 }, BodyRefusals.way],
    ['delivery without an address', { user_address_id: undefined }, BodyRefusals.address],
    ['delivery naming a store', { store_id: 1 }, BodyRefusals.storeForDelivery],
    ['pickup without a store', { pick_up_type: 1, user_address_id: undefined }, BodyRefusals.store],
    ['pickup naming an address', { pick_up_type: 1, store_id: 1 }, BodyRefusals.addressForPickup],
    ['an unknown store', { pick_up_type: 1, store_id: 999, user_address_id: undefined }, AgreedRefusals.noStore],
    ['a field the desk never sends', { coupon_id: 1 }, '参数错误'],
  ])('refuses %s in Chinese, creating nothing', async (_case, change, message) => {
    const service = await signIn(app, STAFF.service)
    const body: Record<string, unknown> = { ...delivered(), ...change }
    // Day 0 is too early, as the first day allowed is tomorrow, and day 45 lies well past the
    // thirty days offered.
    if (body.pick_up_time === 'today') body.pick_up_time = dayFromNow(0)
    if (body.pick_up_time === 'far') body.pick_up_time = dayFromNow(45)
    const reply = await service.post('custom-orders', body)
    expect(reply.code).not.toBe(0)
    // Some rows give only the start of the message, so a part is enough.
    expect(reply.message).toContain(message)
    // From here on, each table that a successful creation writes to is checked, so a refusal that
    // came halfway would show.
    expect(await customOrdersOf(LIN)).toEqual([])
    expect(await rows(sql`SELECT id FROM staff_audit WHERE action = ${'order.create-custom'}`)).toEqual([])
    expect(await one(sql`SELECT COUNT(*) FROM chat_messages WHERE num = ${'create_user_order'}`)).toBe(0)
    expect(await one(sql`SELECT COUNT(*) FROM console_events WHERE kind = 'custom.created'`)).toBe(0)
  })

  it('leaves nothing behind when the chat message cannot be stored: one transaction', async () => {
    // The chat message is the last thing stored in the transaction. The order, its event and its
    // audit entry have been written by the time it fails, so finding none of them proves the
    // rollback.
    await refuseChatMessages()
    const service = await signIn(app, STAFF.service)
    expect((await service.post('custom-orders', delivered())).code).not.toBe(0)
    expect(await customOrdersOf(LIN)).toEqual([])
    expect(await rows(sql`SELECT id FROM staff_audit WHERE action = 'order.create-custom'`)).toEqual([])
    expect(await one(sql`SELECT COUNT(*) FROM console_events WHERE kind = 'custom.created'`)).toBe(0)
  })

  it("refuses another customer's address", async () => {
    const service = await signIn(app, STAFF.service)
    // The address does exist, so the refusal comes from whose it is and not from an unknown id.
    const reply = await service.post('custom-orders', { ...delivered(), user_address_id: await someoneElsesAddress() })
    expect(reply).toMatchObject({ code: 40001, message: AgreedRefusals.noAddress })
    expect(await customOrdersOf(LIN)).toEqual([])
  })

  // Each row brings a function that opens the first order and returns its id, and a function that
  // builds the expected refusal from that order's number. The first order is made directly through
  // the customer's own path, the second through the desk.
  it.each([
    [
      'the one she asked for by the form waits for its price',
      async () => createCustomOrder(app.shop, app.settings.shopTimeZone, LIN, linAddress),
      AgreedRefusals.openToPrice,
    ],
    [
      'the one the service made waits for her payment',
      async () =>
        (await (await signIn(app, STAFF.admin)).post<AgreedOrderCreated>('custom-orders', delivered())).data.id,
      AgreedRefusals.openToPay,
    ],
  ])('refuses a second custom order while %s, naming it and what to do', async (_case, open, refusal) => {
    const waiting = await open()
    // The number is read from the database because the first way of opening an order returns only
    // an id.
    const no = (await one(sql`SELECT no FROM shop_orders WHERE id = ${waiting}`)) as string
    const service = await signIn(app, STAFF.service)
    expect(await service.post('custom-orders', delivered())).toMatchObject({ code: 40001, message: refusal(no) })
    // The one order left is the one that was already waiting.
    expect(await customOrdersOf(LIN)).toHaveLength(1)
  })

  it('lets the customer have a new one once the unpaid one ran out of time to pay', async () => {
    const service = await signIn(app, STAFF.service)
    expect((await service.post('custom-orders', delivered())).code).toBe(0)
    // One millisecond past the deadline, which is the creation time plus orderPayMs.
    clock.advance(app.settings.orderPayMs + 1)
    // A new sign-in, so the result does not hang on whether the first session outlasts the jump in
    // time.
    const again = await signIn(app, STAFF.service)
    expect((await again.post('custom-orders', delivered())).code).toBe(0)
    // The lapsed order stays on record with status -1, and the new one waits for payment with 0.
    expect((await customOrdersOf(LIN)).map((o) => o.status)).toEqual([-1, 0])
  })

  it('creates one order when the same form is sent twice at once', async () => {
    const service = await signIn(app, STAFF.service)
    // Built once, so that both requests carry exactly the same form.
    const body = delivered()
    const replies = await together(app, [
      service.postRequest('custom-orders', body),
      service.postRequest('custom-orders', body),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 40001])
    expect(await customOrdersOf(LIN)).toHaveLength(1)
    // the one refused is told which order was made
    const made = replies.find((r) => r.body.code === 0)!.body.data as AgreedOrderCreated
    expect(replies.find((r) => r.body.code !== 0)!.body.message).toBe(AgreedRefusals.openToPay(made.no))
    // The refused request must not leave a second message in the chat.
    expect(await one(sql`SELECT COUNT(*) FROM chat_messages WHERE num = ${'create_user_order'}`)).toBe(1)
  })
})

describe('who may use the chat desk', () => {
  // Each entry takes the browser as an argument, so the same call can be made signed out, as a
  // clerk or with a wrong token. The calls that change something must stay last, since the token
  // test picks them by position.
  const calls: [string, (b: ReturnType<typeof staffBrowser>) => Promise<{ code: number }>][] = [
    ['the conversations', (b) => b.get('chat/conversations')],
    ['a history', (b) => b.get('chat/messages', { user_id: String(LIN), page: '1' })],
    ['the order choices', (b) => b.get(`chat/customers/${LIN}/order-choices`)],
    ['a picture', (b) => b.post('chat/pictures', { picture: PICTURES.png.toString('base64') })],
    ['a custom order', (b) => b.post('custom-orders', delivered())],
  ]

  it.each(calls)('refuses %s signed out and to a store clerk', async (_name, send) => {
    // 40101 means nobody is signed in, while 40301 below means a known staff member who lacks the
    // role.
    expect((await send(staffBrowser(app, '', ''))).code).toBe(40101)
    expect((await send(await signIn(app, STAFF.store))).code).toBe(40301)
  })

  // Entries 3 and 4 are the picture and the custom order, the two POST calls.
  it.each(calls.slice(3))('refuses %s without the CSRF token', async (_name, send) => {
    const service = await signIn(app, STAFF.service)
    // The cookie is that of a real session and only the token is wrong, so nothing else can
    // explain the refusal.
    expect((await send(staffBrowser(app, service.cookie, 'f'.repeat(64)))).code).toBe(40301)
  })

  it.each([STAFF.service, STAFF.admin])('serves %s the conversations, a history and the choices', async (phone) => {
    const desk = await signIn(app, phone)
    const list = (await desk.get<Conversation[]>('chat/conversations')).data
    // Lin's conversation must come first in the list, with her one unread message counted.
    expect(list[0]).toMatchObject({ user_id: LIN, user_info: { id: LIN, user_name: '林小满' }, unread_number: 1 })
    const page = (await desk.get<MessagePage>('chat/messages', { user_id: String(LIN), page: '1' })).data
    expect(page.message_list[0]).toMatchObject({
      user_id: LIN,
      to_user_id: 58,
      content: '好的，我还想定制一个金箔蛋糕，可以吗？',
    })
    const choices = (await desk.get<DeskOrderChoices>(`chat/customers/${LIN}/order-choices`)).data
    expect(choices.customer.id).toBe(LIN)
    expect(choices.addresses.map((a) => a.id)).toContain(linAddress)
    expect(choices.addresses.map((a) => a.id)).not.toContain(await someoneElsesAddress())
    expect(choices.stores.map((s) => s.id)).toContain(1)
  })

  it("stores a picture as the service account's chat upload, and refuses what is no picture", async () => {
    const service = await signIn(app, STAFF.service)
    const reply = await service.post<DeskPicture>('chat/pictures', {
      picture: `data:image/png;base64,${PICTURES.png.toString('base64')}`,
    })
    expect(reply.code).toBe(0)
    // The upload belongs to account 58, the chat's sender, and not to the staff member who is
    // signed in.
    expect(await rows(sql`SELECT user_id, scene FROM user_uploads WHERE id = ${reply.data.id}`)).toEqual([
      { user_id: 58, scene: 'msg' },
    ])
    // This is valid base64, so it is the decoded content that gets refused and not the encoding.
    expect(
      await service.post('chat/pictures', { picture: Buffer.from('not a picture').toString('base64') }),
    ).toMatchObject({
      code: 40001,
      message: '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    })
  })

  it('answers no history of a user who is not a customer', async () => {
    const service = await signIn(app, STAFF.service)
    // Account 58 exists but is the service itself, so the answer is the same not-found as for an
    // unknown id.
    expect((await service.get('chat/messages', { user_id: '58', page: '1' })).code).toBe(40401)
  })
})
