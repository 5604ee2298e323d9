/*
 * Follows the pre-create check from the hand-over record to the lines and summary the page shows.
 * The answer is prepared on the fake transport, `preCreateCheck` is run, and the refs are read
 * together with the recorded request. No page is mounted, as the composable needs none for this.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { useOrderPricing } from './use-order-pricing'

const FORM = { user_id: 7, scene: 'shop_cart' as const, content: '{"shop_cart_ids":"12,15"}' }
/**
 * A line as the shop answers it, without way, date or remark: those are added by `withChoices`.
 */
const line = (goodsId: number) => ({
  goods_id: goodsId,
  number: 1,
  goods_info: { name: `蛋糕${goodsId}`, time_number: 1 },
  delivery_fee_total: '10.00',
})
const PRICES = {
  goods_list: [line(63), line(64)],
  goods_price_total: '336.00',
  integral: 336,
  user_coupon_list: [{ id: 5, value: '30.00' }],
}

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

describe('pricing the goods handed over', () => {
  it('sends the hand-over record unchanged and starts every line on delivery, with no date and no remark', async () => {
    platform.transport.ok('shop-order/pre-create-check', PRICES)
    const pricing = useOrderPricing()
    await pricing.preCreateCheck(FORM)
    expect(platform.transport.last('shop-order/pre-create-check')!.data).toEqual({
      user_id: '7',
      scene: 'shop_cart',
      content: '{"shop_cart_ids":"12,15"}',
    })
    // Way 2 is delivery, and date position 0 with an empty label means that no date is picked yet.
    expect(
      pricing.goodsList.value.map(({ goods_id, pickWay, pickTime, pickTimelabel, note }) => [
        goods_id,
        pickWay,
        pickTime,
        pickTimelabel,
        note,
      ]),
    ).toEqual([
      [63, 2, 0, '', ''],
      [64, 2, 0, '', ''],
    ])
    // The summary is the answer without `goods_list`, so the lines are held in one place only.
    expect(pricing.createGoodsData.value).toEqual({
      goods_price_total: '336.00',
      integral: 336,
      user_coupon_list: [{ id: 5, value: '30.00' }],
    })
    expect(pricing.ready.value).toBe(true)
    // the store and the address answer beside it: no blocking indicator of its own
    expect(platform.ui.loading.filter((entry) => entry !== 'hide')).toEqual([])
  })

  it('is not ready while the prices are on their way or when they were refused, and asks again with the same record', async () => {
    platform.transport.reply('shop-order/pre-create-check', { body: { code: 40001, message: '购物车中没有这件商品' } })
    const pricing = useOrderPricing()
    // Nothing has been handed over yet, so there is no record to ask with and no request goes out.
    pricing.checkAgain()
    expect(platform.transport.calls('shop-order/pre-create-check')).toEqual([])
    // Kept as a promise so that the state can be read while the answer is still on its way.
    const asking = pricing.preCreateCheck(FORM)
    expect(pricing.loadState.value).toBe('loading')
    await asking
    expect([pricing.loadState.value, pricing.goodsList.value]).toEqual(['failed', []])
    platform.transport.ok('shop-order/pre-create-check', PRICES)
    pricing.checkAgain()
    // `checkAgain` returns nothing to await, hence the polling until the prices have come.
    await vi.waitFor(() => expect(pricing.ready.value).toBe(true))
    expect(platform.transport.calls('shop-order/pre-create-check').map((call) => call.data)).toEqual([
      { user_id: '7', scene: 'shop_cart', content: '{"shop_cart_ids":"12,15"}' },
      { user_id: '7', scene: 'shop_cart', content: '{"shop_cart_ids":"12,15"}' },
    ])
    expect(pricing.goodsList.value).toHaveLength(2)
  })
})
