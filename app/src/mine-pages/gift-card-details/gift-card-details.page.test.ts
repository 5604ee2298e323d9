/*
 * Checks the consumption log of a gift card, which the page draws from the text stored under
 * "card" without sending a request. Each case passes its stored value to open(), which installs
 * the platform before mounting the page, and then reads the rendered balance, picture and entries.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const DETAILS = '/mine-pages/gift-card-details/gift-card-details?id=1'
/**
 * Types and amounts mix numbers and strings on purpose of coverage: the refund's type is the text
 * '1', which amountText converts with Number, so it reads +31.50 and not -31.50.
 */
const CARD = {
  surplus_quota: '368.50',
  image_url: 'https://shop.test/card1.svg',
  detail_list: [
    { action: '积分兑换', add_time: '2026-11-01 09:00', type: 1, quota: 50 },
    { action: '订单支付', add_time: '2026-12-01 10:00', type: 2, quota: '31.50' },
    { action: '订单退款', add_time: '2026-12-02 11:00', type: '1', quota: '31.50' },
  ],
}
// the card list stores the JSON text of the whole settled reply
const handOver = (data: unknown) => JSON.stringify({ isSuccess: true, data, msg: 'success', code: 0 })

let platform: FakePlatform
let mounted: MountedPage

/**
 * Without an argument the key is left out of storage altogether, which is how the case with
 * nothing handed over differs from one with an unusable text.
 */
async function open(card?: unknown) {
  platform = installFakePlatform({
    storage: { USER_TOKEN: { token: 't', id: 1001 }, ...(card !== undefined && { card }) },
  })
  mounted = await mountPage(DETAILS)
}

const page = () => mounted.page()
const entries = () =>
  page()
    .findAll('.card-log__entry')
    .map((entry) => entry.text())

describe('gift card consumption log', () => {
  it('shows the balance, the picture and each booking, money added with "+" and money taken with "-"', async () => {
    await open(handOver(CARD))
    expect(page().find('.cv-title').text()).toBe('礼品卡消费记录')
    expect(page().find('.card-log__amount').text()).toBe('¥368.50')
    expect(page().find('.card-log__picture').attributes('src')).toBe('https://shop.test/card1.svg')
    expect(entries()).toEqual([
      '积分兑换2026-11-01 09:00+50',
      '订单支付2026-12-01 10:00-31.50',
      '订单退款2026-12-02 11:00+31.50',
    ])
    expect(platform.transport.sent).toEqual([])
  })

  it('answers "充值" with "暂未开放" and nothing more', async () => {
    await open(handOver(CARD))
    await page().find('.card-log__top-up').trigger('click')
    expect(platform.ui.toasts).toEqual([{ title: '暂未开放', icon: 'none' }])
    expect(platform.transport.sent).toEqual([])
  })

  // Each row stops handedOverDetail at another point: no record, a parse error, a null data, and a
  // null detail_list that becomes an empty array.
  it.each([
    ['nothing handed over', undefined],
    ['a text that is not JSON', '{"isSuccess":true,"data":'],
    ['a reply without a card', handOver(null)],
    ['a card without bookings', handOver({ surplus_quota: '0.00', detail_list: null })],
  ])('with %s shows an empty log instead of failing', async (_case, card) => {
    await open(card)
    // Both forms are accepted because the first three rows fall back to the number 0, while the
    // last keeps its card's own '0.00'.
    expect(page().find('.card-log__amount').text()).toMatch(/^¥0(\.00)?$/)
    expect(entries()).toEqual([])
    expect(page().find('.empty-state').text()).toBe('暂无消费记录～')
  })
})
