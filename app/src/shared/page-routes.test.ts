/*
 * Checks page and tab recognition together: tabs are pages too, a query or leading slash is
 * ignored, and a web address ending in a known route is refused.
 */
import { describe, expect, it } from 'vitest'
import { isPageRoute, isTabRoute } from './page-routes'

describe('the routes pages link to', () => {
  it.each([
    ['/pages/cart/cart', true, true],
    ['pages/index/index?from=banner', true, true],
    ['/goods-pages/goods-details/goods-details?id=3', true, false],
    ['/admin/users/users', false, false],
    ['https://evil.example/pages/index/index', false, false],
    ['', false, false],
  ])('%s: a page %s, a tab %s', (url, page, tab) => {
    expect(isPageRoute(url)).toBe(page)
    expect(isTabRoute(url)).toBe(tab)
  })
})
