/*
 * Drives the search page on a fake clock, because a search only runs 1000 ms after the last change
 * to the text. Each test types, moves the clock on and flushes, then compares the requests sent
 * with the names on show. The customer is logged in from the start, so adding to the cart needs no
 * login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

/**
 * Makes `count` goods with ids from 1 and no specs; unless told otherwise they are the only page.
 */
const found = (count: number, lastPage = 1) => ({
  goods_list: Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `芒果${index + 1}`,
    image_url: 'x.png',
    price: '88.00',
    specs_list: [],
  })),
  last_page: lastPage,
})
let platform: FakePlatform
let mounted: MountedPage

beforeEach(async () => {
  // The clock is faked before mounting, so that any timer the page starts runs on it.
  vi.useFakeTimers()
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
  platform.transport.ok('goods/search-list', found(2))
  mounted = await mountPage('/goods-pages/search-results/search-results', {
    below: ['/goods-pages/goods-list/goods-list?parentId=1&typeName=蛋糕'],
  })
})
afterEach(() => vi.useRealTimers())

const box = () => mounted.page().find<HTMLInputElement>('input[aria-label="搜索"]')
const type = async (text: string) => {
  await box().setValue(text)
}
const names = () =>
  mounted
    .page()
    .findAll('.goods-card__name')
    .map((name) => name.text())
const searches = () => platform.transport.calls('goods/search-list').map((call) => call.data)

describe('search', () => {
  it('searches once for the whole text, 1000 ms after the last letter', async () => {
    await type('芒')
    await vi.advanceTimersByTimeAsync(400)
    await type('芒果')
    await vi.advanceTimersByTimeAsync(400)
    await type('芒果慕')
    // The letters come at 0, 400 and 800 ms, so this is 1799 ms after the first one. A wait that
    // did not restart with each letter would have searched by now.
    await vi.advanceTimersByTimeAsync(999)
    expect(searches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await mounted.flush()
    expect(searches()).toEqual([{ search_content: '芒果慕', number: '10', page: '1' }])
    expect(names()).toEqual(['芒果1', '芒果2'])
    expect(mounted.page().text()).toContain('没有更多了')
  })

  it('emptying the text with the keyboard empties the results; the clear control keeps them', async () => {
    await type('芒果')
    await vi.advanceTimersByTimeAsync(1000)
    await mounted.flush()
    await mounted.page().find('button[aria-label="清除"]').trigger('click')
    expect(box().element.value).toBe('')
    expect(names()).toEqual(['芒果1', '芒果2'])

    // The new letter is removed before its wait is over, so its search never runs and the count
    // stays at the one made for 芒果.
    await type('芒')
    await type('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(names()).toEqual([])
    expect(searches()).toHaveLength(1)
  })

  it('a search cleared before it ran does not run', async () => {
    await type('芒果')
    await vi.advanceTimersByTimeAsync(500)
    await mounted.page().find('button[aria-label="清除"]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(searches()).toEqual([])
  })

  it('shows ten results and fetches more at the end of the list', async () => {
    // Replaces the default reply with a full first page of two, so the end of the list still has
    // something to fetch.
    platform.transport.ok('goods/search-list', found(10, 2))
    await type('芒果')
    await vi.advanceTimersByTimeAsync(1000)
    await mounted.flush()
    expect(names()).toHaveLength(10)
    expect(mounted.page().text()).not.toContain('没有更多了')
    await mounted.page().find('.search-page__results').trigger('scroll')
    await mounted.flush()
    expect(searches().map((call) => (call as Record<string, unknown>).page)).toEqual(['1', '2'])
  })

  it('adds from the buy window without a design field and stays open for another', async () => {
    platform.transport.ok('shop-cart/add-info', null)
    await type('芒果')
    await vi.advanceTimersByTimeAsync(1000)
    await mounted.flush()
    await mounted.page().findAll('.goods-card__add')[1].trigger('click')
    await mounted.flush()
    await mounted.page().find('.buy-window__add').trigger('click')
    await mounted.flush()
    // The goods has no specs, so specs_id is the 0 of the default spec. Unlike the goods list,
    // this page sends no specs_diy_ids.
    expect(platform.transport.last('shop-cart/add-info')!.data).toEqual({
      user_id: '7',
      goods_id: '2',
      specs_id: '0',
      number: '1',
    })
    expect(platform.ui.toasts).toContainEqual({ title: '添加成功', icon: 'success' })
    expect(mounted.page().find('.buy-window__add').isVisible()).toBe(true)
    // a second add within two seconds is the same tap again
    await mounted.page().find('.buy-window__add').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    // Three taps make two adds: the second came too soon after the first, the third after the two
    // seconds had passed.
    await mounted.page().find('.buy-window__add').trigger('click')
    await mounted.flush()
    expect(platform.transport.calls('shop-cart/add-info')).toHaveLength(2)
    // This page does not count the cart again after an add.
    expect(platform.transport.calls('shop-cart/list')).toEqual([])
  })
})
