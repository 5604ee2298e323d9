/*
 * Runs useGoodsInfo outside any page, against a fake platform whose transport answers goods/info
 * with a canned reply. Each test sets that reply first, calls getGoodsDetails and then reads the
 * refs, while the `arrived` spy shows which spec was handed on. The platform is installed anew
 * before each test, so replies and recorded calls do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { useGoodsInfo } from './use-goods-info'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

/**
 * Overrides are spread last, so a test replaces whole fields. The carousel mixes a bare address
 * with an object, and `<Img` is capitalised so that the width limit has to match tags in either
 * case.
 */
const goods = (overrides: Record<string, unknown> = {}) => ({
  id: 12,
  name: '金箔黑森林',
  price: '36.00',
  carousel_chart_list: ['https://shop.test/1.png', { image_url: 'https://shop.test/2.png' }],
  specs_list: [{ id: 4, name: '6寸', price: '168.00' }],
  specs_diy_list: [],
  details: '<p>用料</p><Img src="https://shop.test/d.png">',
  ...overrides,
})

describe('the goods shown', () => {
  it("asks for the goods of the page, hands its first spec on, and keeps its details' pictures within the page", async () => {
    platform.transport.ok('goods/info', goods())
    const arrived = vi.fn()
    const info = useGoodsInfo(ref('12'), arrived)
    expect(info.ready.value).toBe(false)
    await info.getGoodsDetails()
    expect(platform.transport.last('goods/info')!.data).toEqual({ id: '12' })
    expect(arrived).toHaveBeenCalledWith({ id: 4, name: '6寸', price: '168.00' })
    expect(info.ready.value).toBe(true)
    expect(info.pictures.value).toEqual(['https://shop.test/1.png', 'https://shop.test/2.png'])
    expect(info.canDesign.value).toBe(false)
    expect(info.detailsHtml.value).toContain('style="max-width: 100%"')
  })

  it('sells a goods without specs in its default spec at its own price', async () => {
    platform.transport.ok('goods/info', goods({ specs_list: [], specs_diy_list: [{ name: '装饰' }] }))
    const arrived = vi.fn()
    const info = useGoodsInfo(ref('12'), arrived)
    await info.getGoodsDetails()
    expect(arrived).toHaveBeenCalledWith({ id: 0, name: '默认', price: '36.00' })
    expect(info.goodsDetailds.value.specs_list).toEqual([{ id: 0, name: '默认', price: '36.00' }])
    expect(info.canDesign.value).toBe(true)
  })

  it('says the goods did not arrive, hands nothing on, and loads it on another try', async () => {
    platform.transport.reply('goods/info', { fail: true })
    const arrived = vi.fn()
    const info = useGoodsInfo(ref('12'), arrived)
    await info.getGoodsDetails()
    // Both handing on the spec and filling the record come after the awaited request, so a failure
    // leaves the spy uncalled and the record at {}.
    expect([info.loadState.value, arrived.mock.calls.length, info.goodsDetailds.value]).toEqual(['failed', 0, {}])
    platform.transport.ok('goods/info', goods())
    await info.getGoodsDetails()
    expect(info.loadState.value).toBe('ready')
  })
})
