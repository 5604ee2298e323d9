/*
 * Opens the gift card product page by a route that carries the whole mall entry, then taps its
 * buttons and checks the requests, toasts, stored balance and top page. `open` installs a new
 * platform, so replies a case needs are registered after it. Cases about quick taps switch to fake
 * timers before opening, so that the pause between taps runs on the faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { productPageUrl, type IntegralMallItem } from '@/shared/mall-item'

const LOGIN = { token: 'tok-1001', id: 1001 }
/**
 * Two ids that must not be mixed up: 6 is the mall entry, sent for an exchange, and 3 is the card
 * product, used for the money purchase. The name holds & and #, which would break the query if
 * they went in unescaped.
 */
const ENTRY: IntegralMallItem = {
  id: 6,
  type: 2,
  integral: 5000,
  product_info: {
    id: 3,
    name: '甜蜜&心意#礼品卡',
    quota: '100.00',
    image_url: 'https://shop.test/statics/image/dev/1.0.0/gift-card/100.svg',
    price: '100.00',
  },
}

let platform: FakePlatform
let mounted: MountedPage
// Runs after a failed case too, so faked time does not reach the next one.
afterEach(() => vi.useRealTimers())

async function open(url = productPageUrl(ENTRY)) {
  platform = installFakePlatform({ storage: { USER_TOKEN: LOGIN, USER_INFO: { id: 1001, integral: 8000 } } })
  mounted = await mountPage(url, { below: ['/other-pages/user-agreement/user-agreement'] })
}

/**
 * Looked up at each use, since every `open` replaces `mounted`.
 */
const page = () => mounted.page()
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await mounted.flush()
}

describe('gift card product page', () => {
  it('shows the card from its route: the title, the price on the picture and the five notes', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('礼品卡详情')
    // The title joins the name, the face value and a fixed ending; the quota '100.00' is shown as
    // the number 100.
    expect(page().find('.card-details__title').text()).toBe('甜蜜&心意#礼品卡100元礼品卡')
    expect(page().find('.card-details__price').text()).toBe('5000积分')
    expect(
      page()
        .findAll('img')
        .map((img) => img.attributes('src')),
    ).toEqual(Array(3).fill(ENTRY.product_info.image_url))
    expect(
      page()
        .findAll('.card-details__notes p')
        .map((note) => note.text()),
    ).toEqual([
      '1.礼品卡使用需激活,使用有效期为激活之日起三年',
      '2.礼品卡一旦兑换后积分不支持退回',
      '3.使用5000积分可兑换“甜蜜&心意#礼品卡100元礼品卡”一张,凭礼品卡可在线上app及小程序购买商品时使用，单个订单限使用一张。',
      '4.当订单结算由礼品卡支付时,会根据礼品卡实付金额累计相应的积分',
      '5.购买即视为阅读并同意《用户协议》',
    ])
  })

  it('opens the money purchase with the card product’s id and price, once for two quick taps', async () => {
    vi.useFakeTimers()
    await open()
    await tap('.card-details__button--money')
    await mounted.navigator.navigateBack()
    await mounted.flush()
    // The pause outlives the trip to the payment page and back, so this tap opens nothing until
    // 2000 ms have passed.
    await tap('.card-details__button--money')
    expect(mounted.top().route).toBe('pages/integral-details/integral-details')
    await vi.advanceTimersByTimeAsync(2000)
    await tap('.card-details__button--money')
    expect(mounted.top().route).toBe('order-pages/card-to-pay/card-to-pay')
    // The price travels as the text it came in, '100.00', without being turned into a number.
    expect(mounted.top().options).toEqual({ cardId: '3', price: '100.00' })
  })

  it('exchanges at once without asking, once for two quick taps, and reads the shop’s balance again', async () => {
    vi.useFakeTimers()
    await open()
    platform.transport.ok('integral-mall/exchange', null)
    platform.transport.ok('user/info', { id: 1001, integral: 3000 })
    await tap('.card-details__button--points')
    await tap('.card-details__button--points')
    // Two taps, one request. Both ids go out as text.
    expect(platform.transport.calls('integral-mall/exchange').map((call) => call.data)).toEqual([
      { user_id: '1001', id: '6' },
    ])
    expect(platform.ui.modals).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '兑换成功', icon: 'success' }])
    // The store held 8000 when the page opened; 3000 is what `user/info` answered after the
    // exchange, written back for other pages to read.
    expect(JSON.parse(platform.store.dump().USER_INFO).integral).toBe(3000)
    expect(mounted.top().route).toBe('pages/integral-details/integral-details')
  })

  it('shows nothing more than the shop’s reason when an exchange is refused', async () => {
    await open()
    // The refusal lies in the body's code, not in the HTTP status, and its message becomes the
    // toast.
    platform.transport.reply('integral-mall/exchange', { body: { code: -1, message: '积分不足' } })
    await tap('.card-details__button--points')
    expect(platform.ui.toasts).toEqual([{ title: '积分不足', icon: 'none' }])
    // A refused exchange has moved no points, so the balance is not asked for again.
    expect(platform.transport.calls('user/info')).toEqual([])
  })

  it('opens the user agreement', async () => {
    await open()
    await tap('.card-details__agreement')
    expect(mounted.top().route).toBe('other-pages/user-agreement/user-agreement')
  })

  // Three ways for the entry to be unusable: absent, JSON that does not parse, and JSON that
  // parses but has no product. Each has to end in the same message instead of an error while
  // drawing.
  it.each([
    ['without data', '/pages/integral-details/integral-details'],
    ['with data cut short', '/pages/integral-details/integral-details?data=%7B%22id%22%3A6%2C%22product'],
    ['with data that is no entry', `/pages/integral-details/integral-details?data=${encodeURIComponent('{"id":6}')}`],
  ])('says the card was not found when opened %s, and leads back to the mall', async (_case, url) => {
    await open(url)
    expect(page().text()).toContain('没有找到这张礼品卡')
    expect(page().find('.card-details__button--money').exists()).toBe(false)
    // Needed by the mall, which asks for the user and its list as soon as it opens.
    platform.transport.ok('user/info', { id: 1001, integral: 8000 })
    platform.transport.ok('integral-mall/list', [])
    await tap('.card-details__back')
    // The mall stands alone, so the page that lay beneath this one is closed as well.
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['pages/integral-mall/integral-mall'])
  })
})
