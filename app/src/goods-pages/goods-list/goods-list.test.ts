/*
 * Mounts the goods list page on a fake platform, drives it with clicks and getMore, and checks the
 * requests sent and the text shown. One endpoint, goods/list, serves both the prefetch and the
 * pages of ten, told apart by `number`. Prefetched goods have ids 1 to 4 and paged ones start at
 * 102, so a name on show tells which reply it came from. The helpers read the shared `platform`
 * and `mounted`, so a test must open the page before using them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const SUBS = [
  { id: 11, name: '经典', image_url: 'https://shop.test/s11.png', check_image_url: 'https://shop.test/s11-on.png' },
  { id: 12, name: '慕斯', image_url: 'https://shop.test/s12.png', check_image_url: 'https://shop.test/s12-on.png' },
]
const goods = (id: number, category: number | string, specs: unknown[] = []) => ({
  id,
  name: `蛋糕${id}`,
  image_url: `https://shop.test/g${id}.png`,
  price: '168.00',
  category_id: category,
  specs_list: specs,
})
/**
 * Goods 2 has its category as text and goods 4 as a number; both have to land in sub-category 12.
 * Goods 1 and 3 belong to 11.
 */
const PREFETCH = [goods(1, 11), goods(2, '12'), goods(3, 11), goods(4, 12)]

let platform: FakePlatform
let mounted: MountedPage

/** Answers goods/list: the prefetch (99) with PREFETCH, pages of 10 with two goods each of `lastPage` pages. */
function shopWithPages(lastPage: number) {
  platform.transport.reply('goods/list', (request) => {
    const data = request.data as Record<string, unknown>
    // With last_page at 1 the prefetch counts as complete, which is what lets the page switch
    // sub-categories without a request.
    if (data.number === '99') return { body: { code: 0, data: { goods_list: PREFETCH, last_page: 1 }, msg: '' } }
    // The page number arrives as text. Page 1 gives ids 102 and 103, page 2 gives 104 and 105, so
    // no id repeats across pages.
    const page = Number(data.page)
    return {
      body: {
        code: 0,
        data: { goods_list: [goods(100 + page * 2, 11), goods(101 + page * 2, 11)], last_page: lastPage },
        msg: '',
      },
    }
  })
}

/**
 * Opens the page as a guest with two pages of goods unless told otherwise. All replies are
 * registered before mounting, because the page sends its first requests as it loads.
 */
async function open(options: { lastPage?: number; loggedIn?: boolean } = {}) {
  platform = installFakePlatform({
    storage: options.loggedIn ? { USER_TOKEN: { token: 't', id: 7 }, USER_INFO: { id: 7, user_name: '林' } } : {},
  })
  platform.transport.ok('goods-category/list', SUBS)
  platform.transport.ok('goods-label/list', [])
  platform.transport.ok('shop-cart/list', { shop_cart_count: 3, list: [] })
  shopWithPages(options.lastPage ?? 2)
  mounted = await mountPage('/goods-pages/goods-list/goods-list?parentId=5&typeName=生日蛋糕', {
    below: ['/goods-pages/goods-type/goods-type'],
  })
}
const names = () =>
  mounted
    .page()
    .findAll('.goods-card__name')
    .map((name) => name.text())
/**
 * Leaves the prefetch out, which goes to the same endpoint and would otherwise be counted as a
 * page.
 */
const pageCalls = () =>
  platform.transport.calls('goods/list').filter((call) => (call.data as Record<string, unknown>).number === '10')

beforeEach(() => vi.useRealTimers())

describe('goods list', () => {
  it('loads the sub-categories, the labels, then the first page of the first sub-category; prefetches the whole category on show', async () => {
    await open()
    expect(platform.transport.last('goods-category/list')!.data).toEqual({ parent_id: '5' })
    expect(platform.transport.last('goods-label/list')!.data).toEqual({ category_id: '5' })
    // The category_id 11 is the first entry of SUBS, so this request can only be built once the
    // sub-categories have arrived.
    expect(pageCalls().map((call) => call.data)).toEqual([
      { parent_category_id: '5', category_id: '11', page: '1', label_id: '0', number: '10' },
    ])
    // Found by its size and not by its position, so the test does not fix whether the prefetch
    // goes out before or after the first page.
    expect(
      platform.transport.calls('goods/list').find((call) => (call.data as Record<string, unknown>).number === '99')!
        .data,
    ).toEqual({
      parent_category_id: '5',
      category_id: '0',
      page: '1',
      label_id: '0',
      number: '99',
    })
    expect(mounted.page().find('.custome-view .cv-title').text()).toBe('生日蛋糕')
    expect(names()).toEqual(['蛋糕102', '蛋糕103'])
    expect(mounted.page().text()).not.toContain('资源加载中')
  })

  it('lays the goods out in two columns, even places left', async () => {
    await open()
    // Sub-category 12 is filled from the prefetch with goods 2 and 4: place 0 goes to the left
    // column, place 1 to the right.
    await mounted.page().findAll('.goods-list__nav-item')[1].trigger('click')
    const columns = mounted
      .page()
      .findAll('.goods-grid__column')
      .map((column) => column.findAll('.goods-card__name').map((name) => name.text()))
    expect(columns).toEqual([['蛋糕2'], ['蛋糕4']])
  })

  it('shows a sub-category from the prefetch without a request, and does nothing for the chosen one', async () => {
    await open()
    // Counts requests to every endpoint, so the comparison at the end catches any request caused
    // by either click.
    const sent = platform.transport.sent.length
    const [first, second] = mounted.page().findAll('.goods-list__nav-item')
    await first.trigger('click')
    // Had the tap on the chosen sub-category reloaded it from the prefetch, goods 1 and 3 would be
    // on show instead.
    expect(names()).toEqual(['蛋糕102', '蛋糕103'])
    await second.trigger('click')
    await mounted.flush()
    expect(names()).toEqual(['蛋糕2', '蛋糕4'])
    expect(second.find('img').attributes('src')).toBe('https://shop.test/s12-on.png')
    expect(platform.transport.sent.length).toBe(sent)
  })

  it('pages on at the end of the list and stops at the last page, saying so', async () => {
    await open({ lastPage: 2 })
    const page = mounted.top().instance as { getMore(): void }
    // The first call fetches page 2, which is the last one; the second must send nothing.
    page.getMore()
    await mounted.flush()
    page.getMore()
    await mounted.flush()
    expect(pageCalls().map((call) => (call.data as Record<string, unknown>).page)).toEqual(['1', '2'])
    // left column first: places 0 and 2, then 1 and 3
    expect(names()).toEqual(['蛋糕102', '蛋糕104', '蛋糕103', '蛋糕105'])
    expect(mounted.page().text()).toContain('没有更多了')
  })

  it('says when its goods did not arrive, and loads them on 重新加载', async () => {
    // Does not use open(), whose goods/list reply succeeds: here the prefetch and the first page
    // both have to fail from the start.
    platform = installFakePlatform()
    platform.transport.ok('goods-category/list', SUBS)
    platform.transport.ok('goods-label/list', [])
    platform.transport.reply('goods/list', () => ({ fail: true }))
    mounted = await mountPage('/goods-pages/goods-list/goods-list?parentId=5&typeName=生日蛋糕')
    await mounted.flush()
    expect(mounted.page().find('.load-failed').text()).toContain('商品没有加载出来')
    // A failed load must not pass for a category without goods.
    expect(mounted.page().text()).not.toContain('这里还没有商品')

    // Replaces the failing reply before the retry is tapped.
    shopWithPages(1)
    await mounted.page().find('.load-failed button').trigger('click')
    await mounted.flush()
    expect(mounted.page().find('.load-failed').exists()).toBe(false)
    expect(names()).toEqual(['蛋糕102', '蛋糕103'])
  })

  it('shows the cart bubble with the count for a customer, not for a guest', async () => {
    await open()
    // The cart reply with a count of 3 is registered for the guest too, so the bubble is missing
    // because of the login and not because of an empty cart.
    expect(mounted.page().find('.goods-list__cart').exists()).toBe(false)
    await open({ loggedIn: true })
    expect(mounted.page().find('.goods-list__cart-count').text()).toBe('3')
  })
})

describe('buy window of the goods list', () => {
  const openWindow = async (index: number) => {
    await mounted.page().findAll('.goods-card__add')[index].trigger('click')
    await mounted.flush()
  }
  const windowText = () => document.querySelector('.buy-window')?.textContent ?? ''
  // Being in the document is not enough: a closed window may still be there, hidden by its inline
  // style.
  const windowShown = () => {
    const popup = document.querySelector<HTMLElement>('.buy-window')
    return Boolean(popup) && popup!.style.display !== 'none'
  }

  it('opens from the add button without opening the goods; a goods without specs has "默认" at its own price', async () => {
    await open()
    await openWindow(0)
    // The add button sits inside the card, so its tap must not also count as a tap on the card,
    // which would open the goods.
    expect(mounted.top().route).toBe('goods-pages/goods-list/goods-list')
    expect(windowText()).toContain('蛋糕102')
    expect(windowText()).toContain('默认')
    expect(windowText()).toContain('¥168.00')
  })

  it('the minus button does nothing at 1, also right after a typed 1', async () => {
    await open()
    await openWindow(0)
    const quantity = mounted.page().find<HTMLInputElement>('input[aria-label="购物数量"]')
    await mounted.page().find('button[aria-label="增加"]').trigger('click')
    await mounted.page().find('button[aria-label="增加"]').trigger('click')
    expect(quantity.element.value).toBe('3')
    // Two taps on plus brought 1 to 3. The typed 1 must then stop the minus button just as a 1
    // reached by steps does.
    await quantity.setValue('1')
    await mounted.page().find('button[aria-label="减少"]').trigger('click')
    expect(quantity.element.value).toBe('1')
  })

  it('buys one for a quantity emptied or left at 0, and plus counts on from nothing', async () => {
    await open({ loggedIn: true })
    platform.transport.ok('shop-cart/add-info', null)
    await openWindow(0)
    const quantity = mounted.page().find<HTMLInputElement>('input[aria-label="购物数量"]')
    /** typing without leaving the field */
    const type = async (text: string) => {
      // Fires input but not change, so the quantity stays unsettled, as it is while the customer
      // is still typing.
      quantity.element.value = text
      await quantity.trigger('input')
    }
    await type('')
    // An empty field counts as nothing, so plus leads to 1 and not to 2.
    await mounted.page().find('button[aria-label="增加"]').trigger('click')
    expect(quantity.element.value).toBe('1')
    for (const typed of ['', '0']) {
      await type(typed)
      await quantity.trigger('change')
      expect(quantity.element.value).toBe('1')
    }
    // No change event follows this time, so adding has to settle the empty quantity itself for
    // number to be '1'.
    await type('')
    await mounted.page().find('.buy-window__add').trigger('click')
    await mounted.flush()
    expect(platform.transport.last('shop-cart/add-info')!.data).toMatchObject({ number: '1' })
  })

  it('adds with the chosen spec, closes after add and counts the cart again', async () => {
    await open({ loggedIn: true })
    platform.transport.ok('shop-cart/add-info', null)
    // Replaces the count of 3 given by open(), so a 5 in the bubble proves that the cart was asked
    // for again after the add.
    platform.transport.ok('shop-cart/list', { shop_cart_count: 5, list: [] })
    // Moves to sub-category 12, whose first card is goods 2, the object PREFETCH[1]. Its specs are
    // set only after loading, so the test relies on the page holding that same object. PREFETCH is
    // shared by the whole file and keeps these specs for the tests that follow.
    await mounted.page().findAll('.goods-list__nav-item')[1].trigger('click')
    // the goods of the prefetch carries two specs for this test
    ;(PREFETCH[1] as { specs_list: unknown[] }).specs_list = [
      { id: 31, name: '6寸', price: '168.00' },
      { id: 32, name: '8寸', price: '228.00' },
    ]
    await openWindow(0)
    expect(windowShown()).toBe(true)
    await mounted.page().findAll('.buy-window__spec')[1].trigger('click')
    expect(windowText()).toContain('¥228.00')
    await mounted.page().find('.buy-window__add').trigger('click')
    await mounted.flush()
    expect(platform.transport.last('shop-cart/add-info')!.data).toEqual({
      user_id: '7',
      goods_id: '2',
      specs_id: '32',
      specs_diy_ids: '',
      number: '1',
    })
    expect(platform.ui.toasts).toContainEqual({ title: '添加成功', icon: 'success' })
    expect(mounted.page().find('.goods-list__cart-count').text()).toBe('5')
    expect(windowShown()).toBe(false)
  })

  it('sends a guest to the login entry instead of adding', async () => {
    await open()
    await openWindow(0)
    await mounted.page().find('.buy-window__add').trigger('click')
    await mounted.flush()
    expect(platform.transport.calls('shop-cart/add-info')).toEqual([])
    // This is the whole page stack: the list and the category page below it are both gone, so
    // going back cannot return to them.
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['login-pages/login-welcome/login-welcome'])
  })
})
