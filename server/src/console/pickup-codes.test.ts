import type { BoardPage, OrderPage, PickupMatches } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { signIn, STAFF, staffBrowser } from '../../test/console-client.ts'
import { clockedShop, customer, orderStatus, placeOrder, setStatus } from '../../test/order-fixtures.ts'
import { appRequest, testClock } from '../../test/shop-client.ts'
import { calendarDate } from '../checkout/pickup-dates.ts'

/** Codes the next draws give, in turn; random ones once they are used up. */
const draws = vi.hoisted(() => ({ queue: [] as string[] }))
vi.mock('../orders/pickup-code-draw.ts', async (original) => {
  const real = await original<typeof import('../orders/pickup-code-draw.ts')>()
  return { ...real, drawPickupCode: () => draws.queue.shift() ?? real.drawPickupCode() }
})

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => {
  draws.queue = []
  ;({ app, clock } = await clockedShop())
})
afterEach(() => app.close())

const LIN = 1001
const CHEN = 1002
const WANG = 1003
const pickupLine = { pick_up_type: 1 as const, delivery_fee: 0 }
const codeOf = async (id: number) =>
  (
    await app.shop.database.q
      .selectFrom('shop_orders')
      .select('pickup_code')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).pickup_code
const moveToStore = (id: number, store: number) =>
  app.shop.database.q
    .updateTable('shop_orders')
    .set({ store_id: store, store_name: 'Velmora 新天地店' })
    .where('id', '=', id)
    .execute()

/** A pickup order of one yuan, paid (by gift card) and so given its code, then put into `status`. */
async function paidPickup(userId = LIN, opts: { status?: number; store?: number; day?: string } = {}): Promise<number> {
  const id = await placeOrder(app, userId, {
    total: 100,
    address: false,
    lines: [{ ...pickupLine, pick_up_time: opts.day ?? '2030-1-2' }],
  })
  if (opts.store !== undefined) await moveToStore(id, opts.store)
  await app.shop.database.transaction(() => app.shop.orderStates.pay(id, 3, app.shop.now()))
  if (opts.status !== undefined) await setStatus(app, id, opts.status)
  return id
}

/** The clerk of the other store, made by the admin. */
async function otherClerk() {
  const admin = await signIn(app, STAFF.admin)
  await admin.post('staff', {
    phone: '13900139001',
    name: '新天地店',
    role: 'store',
    store_id: 2,
    enabled: true,
    password: 'xintiandi-1',
  })
  return signIn(app, '13900139001', 'xintiandi-1')
}

describe('the short pickup code', () => {
  it('is given when a pickup order is paid: six digits, shown to the customer until the order is handed over', async () => {
    const id = await placeOrder(app, LIN, { total: 100, address: false, lines: [pickupLine] })
    const delivered = await placeOrder(app, LIN, { total: 100 })
    const lin = await customer(app, LIN)
    const shown = async (order: number) => (await lin.get('shop-order/info', { id: order })).body.data.pickup_code
    expect(await codeOf(id)).toBeNull()
    expect(await shown(id)).toBe('')
    for (const order of [id, delivered])
      expect((await lin.post('payment/pay', { order_id: order, type: 3, scene: 'app' })).body.code).toBe(0)
    expect(await codeOf(id)).toMatch(/^\d{6}$/)
    expect(await shown(id)).toBe(await codeOf(id))
    expect(await codeOf(delivered)).toBeNull()
    await setStatus(app, id, 3)
    expect(await shown(id)).toBe(await codeOf(id))
    await setStatus(app, id, 4)
    expect(await shown(id)).toBe('')
  })

  it.each([
    ['given to the admin', STAFF.admin, true],
    ["given to the order's store", STAFF.store, true],
    ['kept from the service', STAFF.service, false],
  ])('is %s on the order page, for the ticket; the QR text is kept from all', async (_, who, shows) => {
    const id = await paidPickup(LIN, { status: 3 })
    const staff = await signIn(app, who)
    expect((await staff.get<OrderPage>(`orders/${id}`)).data).toMatchObject({
      pickup_code: shows ? await codeOf(id) : '',
      qr_code_content: '',
    })
  })

  it("is unique among a store's open orders, drawn again on a clash; another store or a closed order may hold it", async () => {
    draws.queue = ['111111', '111111', '222222', '111111', '111111', '111111', '333333']
    const first = await paidPickup()
    const second = await paidPickup()
    const elsewhere = await paidPickup(LIN, { store: 2 })
    await setStatus(app, first, 4)
    const afterFinish = await paidPickup()
    const stillOpen = await paidPickup()
    expect(await Promise.all([first, second, elsewhere, afterFinish, stillOpen].map(codeOf))).toEqual([
      '111111',
      '222222',
      '111111',
      '111111',
      '333333',
    ])
  })

  it('stays unique when many orders of one store are paid at once', async () => {
    // every code drawn twice in a row, so that each payment after the first meets a code taken
    draws.queue = Array.from({ length: 40 }, (_, i) => String(500000 + Math.floor(i / 2)))
    const ids: number[] = []
    for (let n = 0; n < 12; n++)
      ids.push(await placeOrder(app, LIN, { total: 100, address: false, lines: [pickupLine] }))
    const lin = await customer(app, LIN)
    const replies = await together(
      app,
      ids.map((id) =>
        appRequest('POST', 'payment/pay', { user_id: LIN, order_id: id, type: 3, scene: 'app' }, { token: lin.token }),
      ),
    )
    expect(replies.map((reply) => reply.body.code)).toEqual(Array(12).fill(0))
    const codes = await Promise.all(ids.map(codeOf))
    expect(codes.every((code) => /^\d{6}$/.test(code ?? ''))).toBe(true)
    expect(new Set(codes).size).toBe(12)
  })
})

describe('the counter and the short code', () => {
  it('finds and finishes the order by its six digits; the finished code is no longer taken', async () => {
    const id = await paidPickup(LIN, { status: 3 })
    const code = (await codeOf(id))!
    const store = await signIn(app, STAFF.store)
    expect(await store.post<OrderPage>('pickup/lookup', { code: ` ${code} ` })).toMatchObject({
      code: 0,
      data: { id, status: 3 },
    })
    expect(await store.post('pickup/finish', { code })).toMatchObject({ code: 0, msg: '已取货，订单已完成' })
    expect(await orderStatus(app, id)).toBe(4)
    const unknown = { code: 40401, message: '取货码无效，请核对后重试' }
    expect(await store.post('pickup/lookup', { code })).toEqual(unknown)
    expect(await store.post('pickup/finish', { code })).toEqual(unknown)
  })

  it("finds its own store's order when another store's open order holds the same code", async () => {
    draws.queue = ['424242', '424242']
    const elsewhere = await paidPickup(LIN, { status: 3, store: 2 })
    const own = await paidPickup(CHEN, { status: 3 })
    const store = await signIn(app, STAFF.store)
    expect((await store.post<OrderPage>('pickup/finish', { code: '424242' })).data.id).toBe(own)
    expect(await orderStatus(app, elsewhere)).toBe(3)
    // the admin, at no store, is asked to search another way while both were open
    await setStatus(app, own, 3)
    const admin = await signIn(app, STAFF.admin)
    expect(await admin.post('pickup/lookup', { code: '424242' })).toEqual({
      code: 40001,
      message: '多家门店有此取货码，请按手机尾号或顾客姓名查找',
    })
  })

  it("refuses another store's code to a clerk, naming the store to go to", async () => {
    const id = await paidPickup(LIN, { status: 3, store: 2 })
    const store = await signIn(app, STAFF.store)
    const refusal = { code: 40301, message: '该订单不在本店取货，请到“Velmora 新天地店”取货' }
    expect(await store.post('pickup/lookup', { code: (await codeOf(id))! })).toEqual(refusal)
    expect(await store.post('pickup/finish', { code: (await codeOf(id))! })).toEqual(refusal)
    expect(await orderStatus(app, id)).toBe(3)
    expect((await (await otherClerk()).post('pickup/finish', { code: (await codeOf(id))! })).code).toBe(0)
  })

  it('refuses an order not ready yet by its code, saying why', async () => {
    const id = await paidPickup(LIN, { status: 2 })
    const store = await signIn(app, STAFF.store)
    expect(await store.post('pickup/finish', { code: (await codeOf(id))! })).toEqual({
      code: 40001,
      message: '订单正在制作中，暂不能取货',
    })
  })
})

describe('the counter finding orders by phone or name', () => {
  it.each([
    ['the last four digits of the phone', '8003', ['wang']],
    ['the whole phone', '13800138001', ['lin']],
    ['part of the name', '甜甜', ['wang']],
    ['the order number', 'no of lin', ['lin']],
    ['a short code', 'code of chen', ['chen']],
    ['nothing of theirs', '9999', []],
  ])("shows the store's open pickup orders matching %s", async (_, keyword, expected) => {
    const orders = {
      lin: await paidPickup(LIN, { status: 3 }),
      chen: await paidPickup(CHEN, { status: 2 }),
      wang: await paidPickup(WANG),
    }
    // neither another store's, nor a finished one, nor one not paid
    await paidPickup(WANG, { store: 2 })
    await paidPickup(WANG, { status: 4 })
    await placeOrder(app, WANG, { address: false, lines: [pickupLine] })
    const no = (await app.shop.orderReads.byId(orders.lin))!.no
    const typed = keyword === 'no of lin' ? no : keyword === 'code of chen' ? (await codeOf(orders.chen))! : keyword
    const store = await signIn(app, STAFF.store)
    const { data } = await store.get<PickupMatches>('pickup/matches', { keyword: typed })
    expect(data.list.map((card) => card.id)).toEqual(expected.map((name) => orders[name as keyof typeof orders]))
  })

  it('lists those ready to pick up first, marking the overdue ones', async () => {
    const making = await paidPickup(WANG, { status: 2 })
    const ready = await paidPickup(WANG, { status: 3, day: '2020-1-2' })
    const store = await signIn(app, STAFF.store)
    const { data } = await store.get<PickupMatches>('pickup/matches', { keyword: '王甜甜' })
    expect(data.list.map((card) => [card.id, card.overdue])).toEqual([
      [ready, true],
      [making, false],
    ])
  })

  it('finishes the order chosen from them against its code, once, and only at its own store', async () => {
    const id = await paidPickup(LIN, { status: 3 })
    const code = (await codeOf(id))!
    const store = await signIn(app, STAFF.store)
    const other = await otherClerk()
    expect(await other.post(`pickup/orders/${id}/finish`, { code })).toMatchObject({ code: 40301 })
    expect(await store.post(`pickup/orders/${id}/finish`, { code }, { csrf: null })).toMatchObject({ code: 40301 })
    expect(await orderStatus(app, id)).toBe(3)
    expect(await store.post(`pickup/orders/${id}/finish`, { code: ` ${code} ` })).toMatchObject({
      code: 0,
      data: { id, status: 4 },
    })
    expect(await store.post(`pickup/orders/${id}/finish`, { code })).toEqual({
      code: 40001,
      message: '该订单已取货，请勿重复核销',
    })
    expect(
      await app.shop.database.q
        .selectFrom('staff_audit')
        .select('id')
        .where('target', '=', `order:${id}`)
        .where('action', '=', 'order.pickup')
        .execute(),
    ).toHaveLength(1)
  })

  it.each([
    ['without a code', {}, '请输入顾客订单详情里的 6 位取货码'],
    ['with an empty code', { code: ' ' }, '请输入顾客订单详情里的 6 位取货码'],
    ["with another open order's code", 'code of chen', '取货码与该订单不符，请核对后重试'],
    ['with a wrong code', { code: '000000' }, '取货码与该订单不符，请核对后重试'],
  ])("refuses a store's clerk the chosen order %s", async (_, body, message) => {
    draws.queue = ['123456', '654321']
    const id = await paidPickup(LIN, { status: 3 })
    const chen = await paidPickup(CHEN, { status: 3 })
    const store = await signIn(app, STAFF.store)
    const sent = body === 'code of chen' ? { code: (await codeOf(chen))! } : body
    expect(await store.post(`pickup/orders/${id}/finish`, sent)).toEqual({ code: 40001, message })
    expect([await orderStatus(app, id), await orderStatus(app, chen)]).toEqual([3, 3])
  })

  it('lets the admin hand over a chosen order without its code', async () => {
    const id = await paidPickup(LIN, { status: 3 })
    const admin = await signIn(app, STAFF.admin)
    expect(await admin.post(`pickup/orders/${id}/finish`, {})).toMatchObject({ code: 0, data: { id, status: 4 } })
  })

  it('takes the code alone in the body', async () => {
    const id = await paidPickup(LIN, { status: 3 })
    const store = await signIn(app, STAFF.store)
    expect((await store.post(`pickup/orders/${id}/finish`, { code: (await codeOf(id))!, id })).code).toBe(40001)
    expect(await orderStatus(app, id)).toBe(3)
  })

  it.each([
    ['signed out', () => Promise.resolve(staffBrowser(app, '', ''))],
    ['the service', () => signIn(app, STAFF.service)],
  ])('is refused to %s', async (_, who) => {
    const id = await paidPickup(LIN, { status: 3 })
    const browser = await who()
    expect((await browser.get('pickup/matches', { keyword: '8001' })).code).not.toBe(0)
    expect((await browser.post(`pickup/orders/${id}/finish`, { code: (await codeOf(id))! })).code).not.toBe(0)
    expect(await orderStatus(app, id)).toBe(3)
  })

  it('takes the keyword alone', async () => {
    const store = await signIn(app, STAFF.store)
    expect((await store.get('pickup/matches', { keyword: '8001', store_id: '2' })).code).toBe(40001)
    expect((await store.get('pickup/matches', {})).code).toBe(40001)
  })
})

describe('the orders board', () => {
  it.each([
    ['the last four digits of the phone', '8002', ['chen']],
    ['part of the name', '小满', ['lin']],
    ['the full order number', 'no of wang', ['wang']],
    ['a part of an order number only', 'part of wang', []],
  ])('searches by %s', async (_, keyword, expected) => {
    const orders = { lin: await paidPickup(LIN), chen: await paidPickup(CHEN), wang: await paidPickup(WANG) }
    const no = (await app.shop.orderReads.byId(orders.wang))!.no
    const typed = keyword === 'no of wang' ? no : keyword === 'part of wang' ? no.slice(0, -1) : keyword
    const admin = await signIn(app, STAFF.admin)
    const { data } = await admin.get<BoardPage>('orders', { keyword: typed })
    expect(data.list.map((card) => card.id)).toEqual(expected.map((name) => orders[name as keyof typeof orders]))
  })

  it('puts overdue orders first, then the orders to come by their day, then finished ones, latest first', async () => {
    const today = calendarDate(clock.now(), app.settings.shopTimeZone)
    const day = (days: number) => {
      const d = new Date(Date.UTC(today.year, today.month - 1, today.day + days))
      return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
    }
    const inTenDays = await paidPickup(LIN, { day: day(10) })
    const tomorrow = await paidPickup(LIN, { day: day(1), status: 2 })
    const longOverdue = await paidPickup(LIN, { day: day(-3), status: 3 })
    const finishedLate = await paidPickup(LIN, { day: day(-1), status: 4 })
    const overdue = await paidPickup(LIN, { day: day(-1) })
    const finishedEarly = await paidPickup(LIN, { day: day(-5), status: 4 })
    const inTwoDays = await paidPickup(LIN, { day: day(2) })
    const admin = await signIn(app, STAFF.admin)
    const { data } = await admin.get<BoardPage>('orders')
    expect(data.list.map((card) => [card.id, card.overdue])).toEqual([
      [longOverdue, true],
      [overdue, true],
      [tomorrow, false],
      [inTwoDays, false],
      [inTenDays, false],
      [finishedLate, false],
      [finishedEarly, false],
    ])
  })
})
