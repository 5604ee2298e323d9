/*
 * Covers the payment page in two layers: the pure checks of `to-pay.ts` by tables of values, then
 * the mounted page from its payment list to the order it opens. `open` prepares the list and
 * mounts the page above another one, `choose` and `pay` tap as a customer would, and the results
 * are read from the recorded requests, toasts and page stack. The fake payment app can be held,
 * released or cancelled, which lets a test look at the page while a payment is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { cardBalance, countDownMs, payProblem } from './to-pay'

/**
 * The start record as the shop sends it. `partner_id` and `prepay_id` reach the payment app as
 * `partnerid` and `prepayid`, and `id` is left out there.
 */
const START = {
  id: 88,
  appid: 'wx1',
  noncestr: 'n0',
  package: 'Sign=WXPay',
  partner_id: 'p1',
  prepay_id: 'wx-prepay-9',
  timestamp: '1700000000',
  sign: 'S',
}

let platform: FakePlatform
let mounted: MountedPage
// Some tests switch to fake timers; without this the tests after them would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * By default the list offers ways 1, 2 and 3 with a gift-card balance of 500.00. A null `quota`
 * leaves the gift-card entry out, while `ways` replaces the whole list and makes `quota` count for
 * nothing.
 */
async function open(
  options: {
    total?: string
    quota?: string | null
    validTime?: number
    ways?: Array<{ type: number; quota?: string }>
  } = {},
) {
  // Installed here rather than in a `beforeEach`, so a test that opens the page twice starts the
  // second time with no recorded toasts or requests.
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
  const list: Array<{ type: number; quota?: string }> = options.ways ?? [{ type: 1 }, { type: 2 }]
  if (!options.ways && options.quota !== null) list.push({ type: 3, quota: options.quota ?? '500.00' })
  platform.transport.ok('payment/list', {
    payment_list: list,
    order_info: { id: 88, total: options.total ?? '268.00', valid_time: options.validTime ?? 1800 },
  })
  mounted = await mountPage('/order-pages/to-pay/to-pay?orderId=88', {
    below: ['/test/below'],
    pages: {
      'test/below': defineComponent({ render: () => h('p', 'below') }),
      'order-pages/order-details/order-details': defineComponent({ render: () => h('p', 'details') }),
    },
  })
}
const rows = () => mounted.page().findAll('.pay-ways__way')
/**
 * The index is the row's position, not the way's type: the gift card is row 2 in the default list
 * but row 1 when Alipay is not offered.
 */
const choose = async (index: number) => {
  await rows()[index].trigger('click')
}
const pay = async () => {
  await mounted.page().find('.to-pay__button').trigger('click')
  await mounted.flush()
}

describe('pay checks', () => {
  // The missing choice is reported before any balance is looked at. Only way 3 compares amounts,
  // as numbers: 267.99 is less than 268.00 and stops, 268.00 is not and passes.
  it.each([
    [undefined, '500', '268', '请选择支付方式'],
    [3, '268.00', '268.00', ''],
    [3, '267.99', '268.00', '礼品卡余额不足,请选择其他方式支付'],
    [3, 0, '0.01', '礼品卡余额不足,请选择其他方式支付'],
    [1, 0, '268', ''],
  ] as const)('way %s with balance %s for %s → "%s"', (way, balance, total, problem) => {
    expect(payProblem(way, balance, total)).toBe(problem)
  })

  // 5400 seconds give 5400 × 1000 + 999 = 5,400,999 ms. Zero still yields a count-down, at 0 ms,
  // whereas a negative or absent time yields null and shows none.
  it.each([
    [5400, 5_400_999],
    [0, 0],
    [-1, null],
    [undefined, null],
  ])('valid_time %s counts down from %s ms', (seconds, ms) => {
    expect(countDownMs(seconds)).toBe(ms)
  })
})

describe('payment page', () => {
  it('lists the ways in the shop’s order with the gift-card balance and asks for the order with scene "app"', async () => {
    await open()
    expect(platform.transport.last('payment/list')!.data).toEqual({ user_id: '7', order_id: '88', scene: 'app' })
    expect(rows().map((row) => row.text())).toEqual(['微信支付', '支付宝支付', '礼品卡：¥500.00'])
    expect(mounted.page().find('.to-pay__button').text()).toBe('需支付¥268.00')
  })

  it.each([
    [5400, '01:30:00'],
    [540, '00:09:00'],
  ])('counts %s seconds down from %s', async (seconds, text) => {
    await open({ validTime: seconds })
    expect(mounted.page().find('.to-pay__time').text()).toContain(text)
  })

  it('hides the count-down when the time is negative', async () => {
    await open({ validTime: -5 })
    expect(mounted.page().find('.to-pay__time').exists()).toBe(false)
  })

  it('says to choose a way first, and sends nothing', async () => {
    await open()
    await pay()
    expect(platform.ui.toasts).toEqual([{ title: '请选择支付方式', icon: 'none' }])
    expect(platform.transport.calls('payment/pay')).toEqual([])
  })

  it('hands WeChat Pay the record built from the start record, once for a double tap, and opens the order 1500 ms after it is paid', async () => {
    vi.useFakeTimers()
    await open()
    platform.transport.reply('payment/pay', { body: { code: 0, data: START, msg: '' }, delay: 100 })
    await choose(0)
    await mounted.page().find('.to-pay__button').trigger('click')
    // The second tap falls within the 100 ms the reply takes, so it must not send a request of its
    // own.
    await mounted.page().find('.to-pay__button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    expect(platform.transport.calls('payment/pay').map((call) => call.data)).toEqual([
      { user_id: '7', order_id: '88', type: '1', scene: 'app' },
    ])
    expect(platform.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          noncestr: 'n0',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'wx-prepay-9',
          timestamp: '1700000000',
          sign: 'S',
        },
        amount: '268.00',
      },
    ])
    // Stopping at 1499 ms and then adding 1 pins the wait to 1500 ms exactly. The details page
    // takes the place of the payment page, so going back leads to the page below.
    await vi.advanceTimersByTimeAsync(1499)
    expect(mounted.top().route).toBe('order-pages/to-pay/to-pay')
    await vi.advanceTimersByTimeAsync(1)
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual([
      'test/below',
      'order-pages/order-details/order-details',
    ])
    expect(mounted.top().options).toEqual({ orderId: '88' })
  })

  it.each([
    ['WeChat Pay', 0, START],
    ['Alipay', 1, { id: 88, alipay_data: 'app_id=1&biz_content=x&sign=y' }],
  ])(
    'says "支付成功" as soon as %s reports the payment, while the order opens 1500 ms later',
    async (_provider, row, start) => {
      vi.useFakeTimers()
      await open()
      platform.transport.ok('payment/pay', start)
      // Holds the payment app's answer, so that the toast can be shown to wait for it and not for
      // the start record.
      platform.payment.hold()
      await choose(row)
      await pay()
      expect(platform.ui.toasts).toEqual([])
      platform.payment.release()
      // Advancing by 0 ms lets the waiting promises run without using up any of the 1500 ms before
      // the order opens.
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
      expect(mounted.top().route).toBe('order-pages/to-pay/to-pay')
      await vi.advanceTimersByTimeAsync(1500)
      await mounted.flush()
      expect(mounted.top().route).toBe('order-pages/order-details/order-details')
    },
  )

  it('is free again as soon as the payment app has opened, and a cancel leaves the page ready to pay again', async () => {
    vi.useFakeTimers()
    await open()
    platform.transport.ok('payment/pay', { id: 88, alipay_data: 'app_id=1&biz_content=x&sign=y' })
    platform.payment.hold()
    platform.payment.cancel()
    await choose(1)
    await pay()
    // The payment is still held at this point: the button is freed by the payment app opening, not
    // by its result.
    expect((mounted.top().instance as unknown as { payIng: boolean }).payIng).toBe(false)
    expect(platform.payment.requests[0]).toMatchObject({
      provider: 'alipay',
      orderInfo: 'app_id=1&biz_content=x&sign=y',
    })
    platform.payment.release()
    // Twice the 1500 ms after which a paid order would open, so an order opened by mistake would
    // show in the route.
    await vi.advanceTimersByTimeAsync(3000)
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/to-pay/to-pay')
    expect(platform.ui.toasts).toEqual([])
    platform.payment.pay()
    await pay()
    expect(platform.transport.calls('payment/pay')).toHaveLength(2)
  })

  it('pays an equal gift-card balance, says so and opens the order; one cent short it sends nothing', async () => {
    vi.useFakeTimers()
    await open({ total: '268.00', quota: '267.99' })
    await choose(2)
    await pay()
    expect(platform.ui.toasts).toEqual([{ title: '礼品卡余额不足,请选择其他方式支付', icon: 'none' }])
    expect(platform.transport.calls('payment/pay')).toEqual([])

    // A fresh page with a balance of exactly the total. The payment then succeeds without any
    // request to a payment app, because the gift card is settled by the shop's own answer.
    await open({ total: '268.00', quota: '268.00' })
    platform.transport.ok('payment/pay', { id: 88 })
    await choose(2)
    await pay()
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(platform.payment.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/order-details/order-details')
  })

  it('counts a missing gift-card entry as no balance', async () => {
    expect(cardBalance([{ type: 1 }, { type: 2 }])).toBe(0)
    await open({ quota: null })
    expect(rows().map((row) => row.text())).toEqual(['微信支付', '支付宝支付'])
  })

  // The entry exists but has no `quota`, so the balance falls back to 0. The row stays and can be
  // chosen, and the check at the tap stops it, as 0 is less than 268.00.
  it('shows a gift-card entry without its balance as ¥0 and does not pay with it', async () => {
    await open({ ways: [{ type: 1 }, { type: 3 }] })
    expect(rows().map((row) => row.text())).toEqual(['微信支付', '礼品卡：¥0'])
    await choose(1)
    await pay()
    expect(platform.ui.toasts).toEqual([{ title: '礼品卡余额不足,请选择其他方式支付', icon: 'none' }])
    expect(platform.transport.calls('payment/pay')).toEqual([])
  })
})
