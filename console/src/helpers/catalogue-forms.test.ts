/*
 * Checks the catalogue's edit forms without a page or a server: the problems reported before
 * sending, the bodies built for the shop, and the design key, money and picture helpers beside
 * them. Most cases start from one sound form and change a single thing, so an expected problem can
 * come only from that change.
 */
import { describe, expect, it } from 'vitest'
import { bannerProblems, designKey, goodsBody, goodsFormOf, goodsProblems, mallBody } from './catalogue-forms'
import { pictureProblem } from './picture-file'
import { toFen } from './money'

/**
 * The blank form fails on name, both categories and picture, so these overrides are the least that
 * makes it pass. Each call builds a new object, which keeps one case from touching another.
 */
const goods = () => ({
  ...goodsFormOf(null),
  name: '臻选黑森林',
  parent_category_id: 1,
  category_id: 11,
  image: 'goods/63.svg',
})

describe('the goods form', () => {
  it.each([
    ['a sound goods', {}, {}],
    [
      'no name, category or picture',
      { name: ' ', parent_category_id: 0, category_id: 0, image: '' },
      {
        name: '请填写商品名称',
        parent_category_id: '请选择一级分类',
        category_id: '请选择二级分类',
        image: '请上传商品主图',
      },
    ],
    [
      'a spec without a name',
      {
        specs: [
          { name: '6寸', price: 100, weight: 1 },
          { name: ' ', price: 100, weight: 1 },
        ],
      },
      { 'spec-1': '请填写第 2 个规格的名称' },
    ],
    [
      'two specs of one name',
      {
        specs: [
          { name: '6寸', price: 100, weight: 1 },
          { name: '6寸 ', price: 200, weight: 1 },
        ],
      },
      { specs: '规格名称不能重复' },
    ],
    ['design groups without a base picture', { group_ids: [1] }, { diy_image: '可定制的商品须有定制底图' }],
    ['production days beyond two months', { production_days: 61 }, { production_days: '制作天数须为 0 到 60 天' }],
  ])('finds %s', (_case, change, problems) => {
    // The whole result is compared, so an unexpected extra problem fails the case as well as a
    // missing one. Spec keys count from 0 and their texts from 1: the second spec is spec-1 and
    // reads 第 2 个.
    expect(goodsProblems({ ...goods(), ...change })).toEqual(problems)
  })

  it('sends names trimmed and keeps the ids of specs it had, a new spec without one', () => {
    const body = goodsBody({
      ...goods(),
      name: ' 黑森林 ',
      specs: [
        { id: 631, name: ' 6寸', price: 26800, weight: 1 },
        { name: '10寸', price: 36800, weight: 2 },
      ],
    })
    expect(body.name).toBe('黑森林')
    expect(body.specs).toEqual([
      { id: 631, name: '6寸', price: 26800, weight: 1 },
      { name: '10寸', price: 36800, weight: 2 },
    ])
  })
})

describe('other catalogue forms', () => {
  it.each([
    ['', ''],
    ['/goods-pages/goods-details/goods-details?id=63', ''],
    ['https://elsewhere.example/', '链接须为应用内页面，例如 /goods-pages/goods-details/goods-details?id=63'],
    ['javascript:alert(1)', '链接须为应用内页面，例如 /goods-pages/goods-details/goods-details?id=63'],
  ])('takes the banner link %j or says why not', (link, problem) => {
    // Every other field is sound here, so only the link varies.
    const problems = bannerProblems({
      position: 'big',
      title: '活动',
      image: 'banner/a.svg',
      link,
      sort: 0,
      enabled: 1,
    })
    // An accepted link leaves no key at all, which ?? turns into the empty text of the table.
    expect(problems.link ?? '').toBe(problem)
  })

  // The entry still carries coupon 3 from the other kind, and a name; the first must go out as
  // null and the second not at all.
  it('sends a points-mall entry with the id of its own kind only', () => {
    expect(
      mallBody({ kind: 2, coupon_id: 3, gift_card_id: 1, integral: 100, sort: 0, enabled: 1, name: '臻享礼品卡' }),
    ).toEqual({
      kind: 2,
      coupon_id: null,
      gift_card_id: 1,
      integral: 100,
      sort: 0,
      enabled: 1,
    })
  })

  // A plain sort compares text and would give 11,21,3.
  it('keys a design by its option ids in number order, as the shop does', () => {
    expect(designKey([11, 3, 21])).toBe('3,11,21')
  })

  // The sum 0.1 + 0.2 is slightly more than 0.3 in floating point; rounding brings it to 30 fen.
  it('turns typed yuan into whole fen', () => {
    expect([toFen(268), toFen(0.1 + 0.2), toFen(19.99)]).toEqual([26800, 30, 1999])
  })

  it.each([
    [{ type: 'image/png', size: 1000 }, ''],
    [{ type: 'image/svg+xml', size: 1000 }, '只能上传 JPEG、PNG、WebP 或 GIF 图片'],
    [{ type: 'image/jpeg', size: 6 * 1024 * 1024 }, '图片不能超过 5 MB'],
  ])('checks a chosen picture %j before sending it', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })
})
