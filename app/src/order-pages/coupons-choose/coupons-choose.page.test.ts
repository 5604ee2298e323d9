/*
 * Opens the coupon chooser above a recording order page and checks which coupon is handed over,
 * and when. The offered list comes in through storage and the order's present coupon through the
 * route. On "确定" the page writes `couponData`, calls `updateUserCoupon` on the order page and goes
 * back. The recorder notes what was stored at the moment of the call, so the cases also prove that
 * the write comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { recordingPage, type RecordedCall } from '../../../test/recording-page'

const ORDER_PAGE = 'order-pages/submit-order/submit-order'
const CHOOSE = '/order-pages/coupons-choose/coupons-choose'
// 23:59 on 5 March 2025 and noon on 30 June 2025, Shanghai time
const TEN_OFF = { id: 31, name: '满100减10', value: '10.00', valid_time: Date.UTC(2025, 2, 5, 15, 59) / 1000 }
/**
 * `Date.UTC` counts months from 0, so 5 is June, and 04:00 UTC is noon in Shanghai. Dividing by
 * 1000 gives the seconds that `valid_time` holds.
 */
const BIRTHDAY = { id: 32, name: '生日蛋糕券', value: '50.00', valid_time: Date.UTC(2025, 5, 30, 4, 0) / 1000 }

let platform: FakePlatform
let mounted: MountedPage
let taken: RecordedCall[]
const zone = process.env.TZ

beforeEach(() => {
  // The validity is shown in local time, so the zone is fixed to make the expected dates hold on
  // every machine.
  process.env.TZ = 'Asia/Shanghai'
})
// An unset zone has to be deleted: assigning undefined to an environment variable would store the
// text "undefined".
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/**
 * `chosen` is the raw text for the route, so a case can pass broken JSON. `offered` falls back to
 * the two coupons only when left out; an empty string is kept and means that no list was left.
 */
async function open(options: { chosen?: string; offered?: unknown } = {}) {
  platform = installFakePlatform({
    storage: { USER_TOKEN: { token: 't', id: 1001 }, couponsList: options.offered ?? [TEN_OFF, BIRTHDAY] },
  })
  // the order page takes the coupon over when called back
  const orderPage = recordingPage(['updateUserCoupon'], () => platform.store.dump().couponData)
  taken = orderPage.calls
  // The JSON has quotes and braces and must be encoded to survive as one query value.
  const query = options.chosen === undefined ? '' : `?couponData=${encodeURIComponent(options.chosen)}`
  mounted = await mountPage(`${CHOOSE}${query}`, {
    pages: { [ORDER_PAGE]: orderPage.component },
    below: [`/${ORDER_PAGE}`],
  })
}

const page = () => mounted.page()
const cards = () => page().findAll('.coupon-card')
const selected = () =>
  page()
    .findAll('.coupon-card[aria-pressed="true"]')
    .map((card) => card.find('.coupon-card__name').text())
const confirmButton = () =>
  page()
    .findAll('button')
    .find((button) => button.text() === '确定')!
async function tapCard(index: number) {
  await cards()[index].trigger('click')
  await mounted.flush()
}
async function confirm() {
  await confirmButton().trigger('click')
  await mounted.flush()
}

describe('choosing a coupon', () => {
  it('shows each coupon offered with its validity in local time and its value', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('选择优惠卷')
    expect(cards().map((card) => card.text())).toEqual([
      '满100减10有效期至2025年03月05日¥10.00',
      '生日蛋糕券有效期至2025年06月30日¥50.00',
    ])
    expect(selected()).toEqual([])
    expect(page().findAll('.coupon-card__mark--empty')).toHaveLength(2)
  })

  it('takes a tapped coupon to the order page on "确定"', async () => {
    await open()
    await tapCard(1)
    expect(selected()).toEqual(['生日蛋糕券'])
    expect(page().find('img.coupon-card__mark').attributes('src')).toBe('/static/selected-icon.png')
    await confirm()
    expect(mounted.top().route).toBe(ORDER_PAGE)
    expect(taken).toEqual([{ method: 'updateUserCoupon', args: [], seen: JSON.stringify(BIRTHDAY) }])
  })

  it('shows the order’s coupon selected; tapped again and confirmed, the order drops it', async () => {
    await open({ chosen: JSON.stringify(TEN_OFF) })
    expect(selected()).toEqual(['满100减10'])
    await tapCard(0)
    expect(selected()).toEqual([])
    // Deselecting changes the page alone; storage is written on "确定".
    expect(platform.store.dump().couponData).toBeUndefined()
    await confirm()
    // Choosing no coupon is stored as an empty string, which reads `""` in the dump; the order
    // page is called all the same.
    expect(taken).toEqual([{ method: 'updateUserCoupon', args: [], seen: '""' }])
  })

  it('moves the selection to another coupon, one at a time', async () => {
    await open({ chosen: JSON.stringify(TEN_OFF) })
    await tapCard(1)
    expect(selected()).toEqual(['生日蛋糕券'])
  })

  it.each([
    ['nothing offered', []],
    ['no list left by the order page', ''],
  ])('with %s says so, and "确定" hands over no coupon', async (_case, offered) => {
    await open({ offered })
    expect(cards()).toHaveLength(0)
    expect(page().text()).toContain('暂无可用的优惠卷')
    await confirm()
    expect(taken).toEqual([{ method: 'updateUserCoupon', args: [], seen: '""' }])
  })

  it('selects nothing for an order coupon that cannot be read', async () => {
    // The JSON is cut off, so parsing fails and the page opens as if the order had no coupon.
    await open({ chosen: '{"id":31' })
    expect(selected()).toEqual([])
  })

  it('left by the back button, stores and calls nothing', async () => {
    await open({ chosen: JSON.stringify(TEN_OFF) })
    await tapCard(1)
    await page().find('.cv-back').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(ORDER_PAGE)
    expect(taken).toEqual([])
    // The tap on the second coupon is lost: without "确定" neither storage nor the order page learns
    // of it.
    expect(platform.store.dump().couponData).toBeUndefined()
    expect(platform.store.dump().couponsList).toBe(JSON.stringify([TEN_OFF, BIRTHDAY]))
  })

  it('leaves once for a double tap on "确定": the order page stays open', async () => {
    await open()
    const button = confirmButton()
    // There is no flush between the taps, so the second one comes while the page is already
    // leaving. Handled twice, it would go back twice and call the order page again.
    await button.trigger('click')
    await button.trigger('click')
    await mounted.flush()
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual([ORDER_PAGE])
    expect(taken).toHaveLength(1)
  })
})
