/** Small fixtures of the order tests: orders written straight into the shop, in any state, and the calls made on them. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { NewOrderLine } from '../src/db/orders.ts'
import { buildApp } from '../src/app.ts'
import type { AppReply } from './app-replies.ts'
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
export function placeOrder(app: FastifyInstance, userId: number, fixture: OrderFixture = {}): number {
  const { shop, settings } = app
  const now = shop.now()
  const lines: NewOrderLine[] = (fixture.lines ?? [{}]).map((line) => ({
    goods_id: 63,
    goods_name: '臻选黑森林',
    goods_image: 'goods/63.svg',
    specs_id: 631,
    spec_name: '6寸',
    spec_price: 26800,
    specs_diy_ids: '',
    diy_names: '',
    diy_price: 0,
    number: 1,
    pick_up_type: 2,
    pick_up_time: '2030-1-2',
    note: '',
    delivery_fee: 0,
    ...line,
  }))
  const goodsPrice = lines.reduce((sum, line) => sum + (line.spec_price + line.diy_price) * line.number, 0)
  const deliveryFee = lines.reduce((sum, line) => sum + line.delivery_fee, 0)
  const money = fixture.coupon?.money ?? 0
  const total = fixture.total ?? goodsPrice + deliveryFee - money
  const withAddress = fixture.address ?? true
  const id = shop.orders.insert(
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
  if (fixture.coupon) shop.coupons.spend(userId, fixture.coupon.id, id, now)
  if (fixture.status !== undefined) setStatus(app, id, fixture.status)
  return id
}

/** Puts the order into a state as it stands, without the moves that lead there. */
export function setStatus(app: FastifyInstance, orderId: number, status: number): void {
  app.shop.db.prepare('UPDATE shop_orders SET status = ? WHERE id = ?').run(status, orderId)
}

export function orderStatus(app: FastifyInstance, orderId: number): number {
  return app.shop.db.prepare('SELECT status FROM shop_orders WHERE id = ?').pluck().get(orderId) as number
}

/** The balances of the customer's cards by card id, in fen. */
export function cardBalances(app: FastifyInstance, userId: number): Record<number, number> {
  const rows = app.shop.db
    .prepare('SELECT id, surplus_quota FROM user_gift_cards WHERE user_id = ? ORDER BY id')
    .all(userId) as {
    id: number
    surplus_quota: number
  }[]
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
