/*
 * Checks the calculations and record builders of goods details with plain values, without a page
 * or a fake platform. The first group covers the price; the second covers the default spec, the
 * design read from storage, the two order forms, the design page's address and the carousel
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { buyNowForm, cartLine, designPageUrl, footerPrice, heldDesign, pictureUrl, specsOf } from './goods-details'

const design = (price: number, ids = '3,5') => ({ image: 'p.png', ids, price })

describe('goods details price', () => {
  // The first row is (100 + 20) × 3 = 360. In plain floating point (0.1 + 0.2) × 3 gives
  // 0.9000000000000001, so the fourth row fails without decimal arithmetic. An empty quantity
  // counts as 0.
  it.each([
    ['spec 100, quantity 3, design 20', '100.00', design(20), 3, 360],
    ['another spec of 80 after the reset to 1', '80.00', design(20), 1, 100],
    ['no design', '168.00', undefined, 1, 168],
    ['cents that floating point gets wrong', '0.10', design(0.2), 3, 0.9],
    ['an emptied quantity', '168.00', undefined, '' as const, 0],
  ])('%s', (_case, price, held, quantity, shown) => {
    // Compared as text, because the digits shown are what matters.
    expect(String(footerPrice({ price }, held, quantity))).toBe(String(shown))
  })
})

describe('goods details records', () => {
  it("sells a goods without specs in one default spec at the goods' own price, the one the order charges", () => {
    expect(specsOf({ specs_list: [], price: '36.00' })).toEqual([{ id: 0, name: '默认', price: '36.00' }])
    expect(specsOf({ price: '36.00' })).toEqual([{ id: 0, name: '默认', price: '36.00' }])
    const specs = [{ id: 4, name: '6寸', price: '168.00' }]
    // `toBe` demands the very same array: existing specs are passed through, not copied.
    expect(specsOf({ specs_list: specs, price: '168.00' })).toBe(specs)
  })

  // A record is a design only when its `ids` is a non-empty text; the other rows all mean no
  // design.
  it.each([
    ['a design', design(20), design(20)],
    ['the empty value of a save with nothing chosen', '', undefined],
    ['nothing stored', undefined, undefined],
    ['a record without options', { image: 'p.png', ids: '', price: 0 }, undefined],
  ])('takes over %s', (_case, stored, held) => {
    expect(heldDesign(stored)).toEqual(held)
  })

  it('writes the buy-now form with the content fields in their order, the design ids empty without a design', () => {
    const choice = { userId: 7, goodsId: '12', spec: { id: 0 }, design: undefined, quantity: 2 }
    const form = buyNowForm(choice)
    expect(form).toEqual({
      user_id: 7,
      scene: 'goods',
      content: '{"goods_id":"12","specs_id":0,"specs_diy_ids":"","number":2}',
    })
    // `toEqual` ignores key order, so the order is checked on the parsed content as well.
    expect(Object.keys(JSON.parse(form.content))).toEqual(['goods_id', 'specs_id', 'specs_diy_ids', 'number'])
    expect(cartLine({ ...choice, spec: { id: 4 }, design: design(20, '3,5,12') })).toEqual({
      user_id: 7,
      goods_id: '12',
      specs_id: 4,
      specs_diy_ids: '3,5,12',
      number: 2,
    })
  })

  it("opens the design page with the held design's options", () => {
    expect(designPageUrl(12, undefined)).toBe('/goods-pages/goods-design/goods-design?id=12')
    // The comma between ids is encoded as %2C.
    expect(designPageUrl(12, design(20, '3,5'))).toBe('/goods-pages/goods-design/goods-design?id=12&ids=3%2C5')
  })

  it.each([
    ['https://shop.test/a.png', 'https://shop.test/a.png'],
    [{ image_url: 'https://shop.test/b.png' }, 'https://shop.test/b.png'],
    [{ url: 'https://shop.test/c.png' }, 'https://shop.test/c.png'],
  ])('shows the carousel picture %j', (picture, url) => {
    expect(pictureUrl(picture)).toBe(url)
  })
})
