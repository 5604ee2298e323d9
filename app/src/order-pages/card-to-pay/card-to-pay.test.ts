/*
 * Follows a gift card purchase from the price in the route to the payment app and on to the
 * gift-card list. `pay` presses the button; the page then asks the server to start the payment and
 * passes the answer to the fake payment provider, which succeeds unless a case tells it otherwise.
 * Cases check both ends, the request sent and the order info received, and then the page stack.
 * Those that wait for the redirect switch to fake timers before opening the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const LOGIN = { token: 'tok-1001', id: 1001 }
/**
 * The server's `partner_id` and `prepay_id` reach the payment app as `partnerid` and `prepayid`;
 * `id` is not passed on.
 */
const WECHAT_START = {
  id: 41,
  appid: 'wx1',
  noncestr: 'n0',
  package: 'Sign=WXPay',
  partner_id: 'p1',
  prepay_id: 'wx-prepay-7',
  timestamp: '1700000000',
  sign: 'S',
}
const CARD_LIST = 'mine-pages/gift-card-list/gift-card-list'

let platform: FakePlatform
let mounted: MountedPage
afterEach(() => vi.useRealTimers())

/**
 * The two pages below stand for the way the customer came and make the stack checkable. The
 * gift-card list is a plain stub, so arriving there needs no replies of its own.
 */
async function open(query = '?cardId=3&price=100.00') {
  platform = installFakePlatform({ storage: { USER_TOKEN: LOGIN } })
  mounted = await mountPage(`/order-pages/card-to-pay/card-to-pay${query}`, {
    below: ['/test/mall', '/test/product'],
    pages: {
      'test/mall': defineComponent({ render: () => h('p', 'mall') }),
      'test/product': defineComponent({ render: () => h('p', 'product') }),
      [CARD_LIST]: defineComponent({ render: () => h('p', 'cards') }),
    },
  })
}

const page = () => mounted.page()
const stack = () => mounted.currentPages().map((entry) => entry.route)
/**
 * Index 0 is WeChat Pay and 1 is Alipay, the order in which the page lists them.
 */
const choose = (index: number) => page().findAll('.pay-ways__way')[index].trigger('click')
async function pay() {
  await page().find('.card-to-pay__button').trigger('click')
  await mounted.flush()
}

describe('gift card purchase', () => {
  it('shows the price from the route and offers WeChat Pay, then Alipay', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('礼品卡购买')
    expect(page().find('.card-to-pay__price').text()).toBe('¥100.00')
    expect(
      page()
        .findAll('.pay-ways__way')
        .map((row) => row.text()),
    ).toEqual(['微信支付', '支付宝支付'])
    expect(page().find('.card-to-pay__button').text()).toBe('需支付¥100.00')
  })

  // The price in the route counts only together with a card id: without one, 100.00 is ignored.
  it('shows a price of 0 without a card in the route', async () => {
    await open('?price=100.00')
    expect(page().find('.card-to-pay__price').text()).toBe('¥0')
  })

  it('says to choose a way first, and sends nothing', async () => {
    await open()
    await pay()
    expect(platform.ui.toasts).toEqual([{ title: '请选择支付方式', icon: 'none' }])
    expect(platform.transport.calls('payment/gift-card-pay')).toEqual([])
    expect(platform.payment.requests).toEqual([])
  })

  it('pays by WeChat once for a double tap, says so at once and replaces itself with the gift-card list 1500 ms after', async () => {
    vi.useFakeTimers()
    await open()
    // The 100 ms delay keeps the first request unanswered while the second tap lands; with an
    // immediate reply the tap might come too late to test the guard.
    platform.transport.reply('payment/gift-card-pay', { body: { code: 0, data: WECHAT_START, msg: '' }, delay: 100 })
    await choose(0)
    await page().find('.card-to-pay__button').trigger('click')
    await page().find('.card-to-pay__button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    // One request for two taps. The card id comes from the route's `cardId=3`, and `pay_type` 1 is
    // WeChat.
    expect(platform.transport.calls('payment/gift-card-pay').map((call) => call.data)).toEqual([
      { user_id: '1001', gift_card_id: '3', pay_type: '1', scene: 'app' },
    ])
    expect(platform.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          noncestr: 'n0',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'wx-prepay-7',
          timestamp: '1700000000',
          sign: 'S',
        },
        amount: '100.00',
      },
    ])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // At 1499 ms the page is still open and at 1500 ms the list has taken its place, with the two
    // pages below untouched.
    await vi.advanceTimersByTimeAsync(1499)
    expect(mounted.top().route).toBe('order-pages/card-to-pay/card-to-pay')
    await vi.advanceTimersByTimeAsync(1)
    await mounted.flush()
    expect(stack()).toEqual(['test/mall', 'test/product', CARD_LIST])
    // back from the list leads to the card, never to a second payment
    await mounted.pressBack()
    expect(stack()).toEqual(['test/mall', 'test/product'])
  })

  it('says so and opens the gift-card list after an Alipay payment too: the purchase is no order', async () => {
    vi.useFakeTimers()
    await open()
    // For Alipay the signed string is passed to the payment app whole, not as separate fields.
    platform.transport.ok('payment/gift-card-pay', { id: 41, alipay_data: 'app_id=1&biz_content=x&sign=y' })
    await choose(1)
    await pay()
    expect(platform.payment.requests[0]).toMatchObject({
      provider: 'alipay',
      orderInfo: 'app_id=1&biz_content=x&sign=y',
    })
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(mounted.top().route).toBe('order-pages/card-to-pay/card-to-pay')
    await vi.advanceTimersByTimeAsync(1500)
    await mounted.flush()
    expect(stack()).toEqual(['test/mall', 'test/product', CARD_LIST])
  })

  it('stays ready to pay again after a cancel or a refusal', async () => {
    vi.useFakeTimers()
    await open()
    // Three attempts on one page: refused by the server, cancelled in the payment app, then paid.
    // The refusal never reaches the payment app, so after the cancel one payment request is on
    // record while the server has been asked twice.
    platform.transport.reply('payment/gift-card-pay', { body: { code: 40001, message: '礼品卡已下架' } })
    await choose(0)
    await pay()
    expect(platform.ui.toasts).toEqual([{ title: '礼品卡已下架', icon: 'none' }])
    expect(platform.payment.requests).toEqual([])

    platform.transport.ok('payment/gift-card-pay', WECHAT_START)
    platform.payment.cancel()
    await pay()
    expect(platform.payment.requests).toHaveLength(1)
    // Twice the 1500 ms redirect delay, so a redirect wrongly scheduled by the cancel would show.
    await vi.advanceTimersByTimeAsync(3000)
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/card-to-pay/card-to-pay')

    platform.payment.pay()
    await pay()
    expect(platform.transport.calls('payment/gift-card-pay')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1500)
    await mounted.flush()
    expect(mounted.top().route).toBe(CARD_LIST)
  })

  it('is free again as soon as the payment app has opened', async () => {
    await open()
    platform.transport.ok('payment/gift-card-pay', WECHAT_START)
    // Keeps the payment app from answering, so `payIng` is read while the payment is still open;
    // `release` then lets the pending payment end.
    platform.payment.hold()
    await choose(0)
    await pay()
    expect((mounted.top().instance as unknown as { payIng: boolean }).payIng).toBe(false)
    platform.payment.release()
  })
})
