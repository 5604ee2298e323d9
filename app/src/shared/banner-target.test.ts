/*
 * Checks that bannerTarget returns known routes with one leading slash and their query kept, and
 * null for empty, external, unknown or script links.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './banner-target'

describe('banner links', () => {
  it.each([
    ['/goods-pages/goods-list/goods-list?category_id=3', '/goods-pages/goods-list/goods-list?category_id=3'],
    ['pages/cart/cart', '/pages/cart/cart'],
    ['', null],
    ['https://elsewhere.example/', null],
    ['/not-a-page/x/x', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (link, target) => {
    expect(bannerTarget(link)).toBe(target)
  })
})
