/*
 * Drives `toPay` from plain refs in place of the page's other composables, so a test sets just the
 * part of the order it is about. What came of a tap is read from the requests recorded for
 * `shop-order/create-info`, the toasts and the page stack. The payment page is a still one that
 * merely receives the order id, and `runInPage` supplies the page that the redirect replaces.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import { withChoices, type CouponRecord, type OrderHandover, type OrderLine, type PickWay } from './submit-order'
import type { StoreRecord } from './use-pickup-store'
import { useOrderCreate } from './use-order-create'

const ADDRESS = { id: 12, user_name: '林小满', phone: '13800138001', address: '淮海中路 1 号' }
/**
 * Starts from the record `withChoices` makes of a goods line and sets the choices over it. An
 * empty date also sets `pickTime` to 0, the state of a line whose date has not been picked.
 */
const line = (goodsId: number, way: PickWay, date: string): OrderLine => ({
  ...withChoices([{ goods_id: goodsId, specs_id: goodsId * 10, specs_diy_ids: '', number: 1 }])[0],
  pickWay: way,
  pickTime: date ? 1 : 0,
  pickTimelabel: date,
})
const pages = { 'order-pages/to-pay/to-pay': stillPage('to-pay') }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
  platform.transport.ok('shop-order/create-info', { order_id: 901 })
})

/**
 * An order that can be paid unless `options` says otherwise: priced lines, a store, no coupon.
 * Without an address it resolves to an empty list, which counts as having none.
 */
function order(
  lines: OrderLine[],
  options: {
    address?: unknown
    store?: StoreRecord | null
    coupon?: CouponRecord
    ready?: boolean
    scene?: OrderHandover['scene']
  } = {},
) {
  const scene = options.scene ?? 'shop_cart'
  const form = ref<OrderHandover | null>({
    user_id: 7,
    scene,
    content: scene === 'shop_cart' ? '{"shop_cart_ids":"12,15"}' : '{}',
  })
  // The store is compared with undefined rather than defaulted with `??`, because null is a case
  // of its own: an order without a store.
  return {
    form,
    ready: ref(options.ready ?? true),
    lines: ref(lines),
    settledAddress: async () => options.address ?? [],
    store: ref<StoreRecord | null>(options.store === undefined ? { id: 3 } : options.store),
    coupon: ref(options.coupon),
  }
}
const creations = () => platform.transport.calls('shop-order/create-info').map((call) => call.data)

describe('making the order', () => {
  it("sends the lines' choices with the store, the address and the coupon, then replaces the page with the payment", async () => {
    const { result, mounted } = await runInPage(
      () =>
        useOrderCreate(
          order([line(1, 2, '2030-1-2'), line(2, 1, '2030-1-3')], { address: ADDRESS, coupon: { id: 5 } }),
        ),
      { pages },
    )
    await result.toPay()
    await mounted.flush()
    // Ids given as numbers are expected as text. The choices are lists in line order, so the first
    // line (way 2, 2030-1-2) fills position 0 of each, and the date goes out as its label, not as
    // its position in the picker. The content is compared as a string, so the order of its keys
    // counts too.
    expect(creations()).toEqual([
      {
        user_id: '7',
        scene: 'shop_cart',
        user_address_id: '12',
        store_id: '3',
        user_coupon_id: '5',
        content: JSON.stringify({
          shop_cart_ids: '12,15',
          note: ['', ''],
          pick_up_type: [2, 1],
          pick_up_time: ['2030-1-2', '2030-1-3'],
        }),
      },
    ])
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['order-pages/to-pay/to-pay'])
    expect(mounted.top().options).toEqual({ orderId: '901' })
  })

  // In the last case one line is picked up and the other delivered: a single delivery line is
  // enough to need an address.
  it.each([
    ['a line without a way', [line(1, 0, '2030-1-2')], ADDRESS, '请选择取货方式'],
    ['a line without a date', [line(1, 1, '')], ADDRESS, '请选择取货时间'],
    ['a delivery without an address', [line(1, 1, '2030-1-2'), line(2, 2, '2030-1-2')], [], '请完善配送地址'],
  ])('stops %s with its toast', async (_case, lines, address, toast) => {
    const { result } = await runInPage(() => useOrderCreate(order(lines, { address })), { pages })
    await result.toPay()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(creations()).toEqual([])
  })

  it('lets a pickup-only order through without an address', async () => {
    const { result, mounted } = await runInPage(
      () => useOrderCreate(order([line(1, 1, '2030-1-2')], { scene: 'goods' })),
      { pages },
    )
    await result.toPay()
    await mounted.flush()
    expect(creations()).toMatchObject([{ user_address_id: '', user_coupon_id: '' }])
  })

  // The line itself passes the checks in both cases, so it is the missing prices or the missing
  // store alone that ends the tap, without a toast.
  it.each([
    ['before the lines are priced', { ready: false }],
    ['without a store to make it at', { store: null }],
  ])('makes nothing and says nothing %s', async (_case, options) => {
    const { result, mounted } = await runInPage(() => useOrderCreate(order([line(1, 1, '2030-1-2')], options)), {
      pages,
    })
    await result.toPay()
    await mounted.flush()
    expect([creations(), platform.ui.toasts, mounted.top().route]).toEqual([[], [], 'composable'])
  })

  it('makes one order for a double tap, and takes another tap once a refused one has been told', async () => {
    const { result, mounted } = await runInPage(() => useOrderCreate(order([line(1, 1, '2030-1-2')])), { pages })
    // The 20 ms delay keeps the first request under way while the second tap arrives.
    platform.transport.reply('shop-order/create-info', { body: { code: 40001, message: '门店已打烊' }, delay: 20 })
    await Promise.all([result.toPay(), result.toPay()])
    expect(creations()).toHaveLength(1)
    expect([result.pending.value, mounted.top().route]).toEqual([false, 'composable'])
    platform.transport.ok('shop-order/create-info', { order_id: 902 })
    await result.toPay()
    await mounted.flush()
    expect(creations()).toHaveLength(2)
    expect(mounted.top().options).toEqual({ orderId: '902' })
    // Still pending after success, since `hold` keeps the guard shut; the refused order above
    // released it.
    expect(result.pending.value).toBe(true)
  })
})
