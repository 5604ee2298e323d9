/** Small fixtures of the order tests: orders written straight into the shop, in any state, and the calls made on them. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { NewOrderLine } from '../src/db/orders.ts'
import { buildApp } from '../src/app.ts'
import type { AppReply } from './app-replies.ts'
import { orderLine } from './order-rows.ts'
import { appRequest, call, loginAs, testClock, type Reply } from './shop-client.ts'

export interface OrderFixture {
  /** fen; by default the goods amount and the lines' delivery fees, less the coupon's money */
  total?: number
  status?: number
  /** the customer's coupon the order spent, with what it took off (fen) */
  coupon?: { id: number; money: number }
  lines?: Partial<NewOrderLine>[]
  /** false for an order picked up without an address */
  address?: boolean
  /** the store the order is of; 1 unless given */
  storeId?: number
}

/** A dev-mode shop whose clock the test moves. */
export async function clockedShop(): Promise<{ app: FastifyInstance; clock: ReturnType<typeof testClock> }> {
  const clock = testClock()
  return { app: await buildApp({ dev: true, now: clock.now }), clock }
}

let sequence = 0

/** One 6-inch black forest delivered, unless the fixture says otherwise; answers the order's id. */
export async function placeOrder(app: FastifyInstance, userId: number, fixture: OrderFixture = {}): Promise<number> {
  const { shop, settings } = app
  const now = shop.now()
  const lines: NewOrderLine[] = (fixture.lines ?? [{}]).map((line) => orderLine(line))
  const goodsPrice = lines.reduce((sum, line) => sum + (line.spec_price + line.diy_price) * line.number, 0)
  const deliveryFee = lines.reduce((sum, line) => sum + line.delivery_fee, 0)
  const money = fixture.coupon?.money ?? 0
  const total = fixture.total ?? goodsPrice + deliveryFee - money
  const withAddress = fixture.address ?? true
  const id = await shop.orders.insert(
    {
      user_id: userId,
      status: 0,
      store_id: fixture.storeId ?? 1,
      store_name: 'Velmora 国金中心店',
      store_address: '上海市浦东新区世纪大道8号国金中心商场B1层',
      store_phone: '021-50128866',
      user_address_id: null,
      address_user_name: withAddress ? '林小满' : '',
      address_phone: withAddress ? '13800138001' : '',
      address: withAddress ? '浦东新区世纪大道100号环球金融中心25楼' : '',
      user_coupon_id: fixture.coupon?.id ?? null,
      coupon_name: fixture.coupon ? '满100减10' : '',
      coupon_money: money,
      goods_price: goodsPrice,
      delivery_fee: deliveryFee,
      total,
      integral: Math.floor(goodsPrice / 100),
      pay_deadline: now + settings.orderPayMs,
      created_at: now,
    },
    lines,
    () => `2030010112000${String(++sequence).padStart(7, '0')}`,
  )
  if (fixture.coupon) await shop.coupons.spend(userId, fixture.coupon.id, id, now)
  if (fixture.status !== undefined) await setStatus(app, id, fixture.status)
  return id
}

/** Puts the order into a state as it stands, without the moves that lead there. */
export async function setStatus(app: FastifyInstance, orderId: number, status: number): Promise<void> {
  await app.shop.database.q.updateTable('shop_orders').set({ status }).where('id', '=', orderId).execute()
}

export async function orderStatus(app: FastifyInstance, orderId: number): Promise<number> {
  const { status } = await app.shop.database.q
    .selectFrom('shop_orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  return status
}

/** The balances of the customer's cards by card id, in fen. */
export async function cardBalances(app: FastifyInstance, userId: number): Promise<Record<number, number>> {
  const rows = await app.shop.database.q
    .selectFrom('user_gift_cards')
    .select(['id', 'surplus_quota'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return Object.fromEntries(rows.map((row) => [row.id, row.surplus_quota]))
}

/** A logged-in customer's calls. */
export async function customer(app: FastifyInstance, userId: number) {
  const token = await loginAs(app, userId)
  return {
    token,
    get: <Path extends string>(path: Path, params: Record<string, unknown> = {}): Promise<Reply<AppReply<Path>>> =>
      call(app, 'GET', path, { user_id: userId, ...params }, { token }),
    post: <Path extends string>(path: Path, params: Record<string, unknown> = {}): Promise<Reply<AppReply<Path>>> =>
      call(app, 'POST', path, { user_id: userId, ...params }, { token }),
    /** The same POST, built to be sent over the network (see test/concurrent.ts). */
    postRequest: (path: string, params: Record<string, unknown> = {}): InjectOptions =>
      appRequest('POST', path, { user_id: userId, ...params }, { token }),
  }
}

/** A dev helper called with JSON, as the sandbox sheet and the journeys call it. */
export async function devPost(app: FastifyInstance, path: string, payload: object): Promise<Reply['body']> {
  const res = await app.inject({ method: 'POST', url: `/api/dev/${path}`, payload: payload as Record<string, unknown> })
  return res.json()
}
