/*
 * Checks the hand-over between the order and the coupon page, with the fake platform's store as
 * the place where the two meet. One test goes out to a still coupon page twice and reads both the
 * stored offer and the query; the other prepares the keys itself and calls `updateUserCoupon`
 * directly. The platform is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import type { CouponRecord } from './submit-order'
import { useOrderCoupon } from './use-order-coupon'

const OFFER = [
  { id: 5, name: '满300减30', value: '30.00' },
  { id: 6, name: '新客券', value: '10.00' },
]
const pages = { 'order-pages/coupons-choose/coupons-choose': stillPage('coupons') }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})
/**
 * Gives undefined for a removed key, which tells it apart from a stored empty list.
 */
const stored = (key: string) => {
  const raw = platform.store.dump()[key]
  return raw === undefined ? undefined : JSON.parse(raw)
}

describe("the order's coupon", () => {
  it('hands the offered coupons to the coupon page, with the coupon chosen before', async () => {
    const offer: { list?: CouponRecord[] } = {}
    const { result, mounted } = await runInPage(() => useOrderCoupon(() => offer.list), { pages })
    result.toChooseCoupon()
    await mounted.flush()
    expect(stored('couponsList')).toEqual([])
    expect(mounted.top().options).toEqual({})

    offer.list = OFFER
    platform.store.setRaw('couponData', JSON.stringify(OFFER[0]))
    await mounted.navigator.navigateBack()
    // The still page confirms nothing, so the choice is written above and taken over here by hand.
    // This must come before the second tap, whose query is built from the coupon then held.
    result.updateUserCoupon()
    result.toChooseCoupon()
    await mounted.flush()
    expect(stored('couponsList')).toEqual(OFFER)
    expect(JSON.parse(mounted.top().options.couponData)).toEqual(OFFER[0])
  })

  it.each([
    ['takes the coupon chosen', JSON.stringify(OFFER[1]), OFFER[1]],
    ['drops the coupon for a confirm with none chosen', JSON.stringify(''), undefined],
  ])('%s, and clears both hand-over keys', (_case, chosen, held) => {
    const { couponData, updateUserCoupon } = useOrderCoupon(() => OFFER)
    couponData.value = OFFER[0]
    platform.store.setRaw('couponsList', JSON.stringify(OFFER))
    platform.store.setRaw('couponData', chosen)
    updateUserCoupon()
    expect(couponData.value).toEqual(held)
    expect([stored('couponsList'), stored('couponData')]).toEqual([undefined, undefined])
  })
})
