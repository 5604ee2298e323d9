/*
 * Mounts the console at real addresses against a fake shop and checks what the orders board shows,
 * which calls it sends and what it keeps in the address; the filter functions are also tested on
 * their own. Shop answers are registered before mounting, because the board asks for its orders as
 * soon as it opens. After a click or submit the tests settle, then read the latest recorded call,
 * the route or the page text. Staff roles matter throughout: a store sees fewer tabs and filters
 * than customer service or the admin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok, signedIn, ADMIN_STAFF, SERVICE_STAFF, STORE_STAFF } from '../../../test/fake-shop'
import { boardCard } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'
import { boardQuery, filtersFromQuery, NO_FILTERS, queryOfFilters } from './orders-filter'

// Restores stubbed globals and empties the document, so no test finds elements or answers left by
// the one before.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The answer says page 1 of size 20 whatever was asked, so paging has to be checked on the
 * recorded call and not on the reply. Passing undefined for an argument keeps its default.
 */
function board(list = [boardCard()], counts: Record<string, number> = { 1: 1, 2: 3 }, staff: object = STORE_STAFF) {
  return fakeShop({
    'GET session': signedIn(staff),
    'GET orders': () => ok({ list, total: list.length, page: 1, size: 20, counts }),
    'GET stores': () => ok([]),
  })
}

describe('the orders board', () => {
  it('shows the orders with the count of every state tab', async () => {
    // Signed in as customer service because a store's board has no 待确认 tab, which the expected
    // list below includes.
    board(undefined, undefined, SERVICE_STAFF)
    const { wrapper } = await mountConsole('/orders')
    expect(wrapper.text()).toContain('20261222120000000012')
    expect(wrapper.text()).toContain('待制作')
    expect(wrapper.text()).toContain('林小满')
    const tabs = wrapper.findAll('[role="tab"]').map((t) => t.text())
    // 全部 is the sum 1 + 3 = 4. States missing from the counts, here 待确认 and 待支付, read 0 instead of
    // staying blank, while 待制作 takes key 1 and 制作中 key 2.
    expect(tabs.slice(0, 5)).toEqual(['全部4', '待确认0', '待支付0', '待制作1', '制作中3'])
  })

  it('marks the overdue orders the shop puts first, keeping its order', async () => {
    const late = boardCard({ id: 30, no: '20261220120000000030', overdue: true })
    const coming = boardCard({ id: 31, no: '20261222120000000031' })
    board([late, coming])
    const { wrapper } = await mountConsole('/orders')
    const rows = wrapper.findAll('.el-table__body tr')
    // Each pair says whether the row holds the late order's number and whether it is marked
    // overdue. Only a late first row and an unmarked second row satisfy both the order and the
    // marking.
    expect(rows.map((row) => [row.text().includes('20261220120000000030'), row.text().includes('已超时')])).toEqual([
      [true, true],
      [false, false],
    ])
    expect(wrapper.find('input[data-test="keyword"]').attributes('placeholder')).toBe('单号 / 手机尾号 / 姓名')
  })

  it('asks again from the first page for a state tab, and keeps the filter in the address', async () => {
    const shop = board()
    const { wrapper, router } = await mountConsole('/orders?page=3')
    // The recorded query holds strings, and the very first call already carries page 3 from the
    // address.
    expect(shop.callsOf('GET orders')[0].query).toEqual({ page: '3', size: '20' })
    await wrapper.find('[data-status="2"]').trigger('click')
    await settle()
    // Changing the state returns to page 1, since page 3 of the whole board may not exist among
    // the orders of one state.
    expect(shop.callsOf('GET orders').at(-1)!.query).toEqual({ status: '2', page: '1', size: '20' })
    // Page 1 is a default, so the address keeps the status alone even though the call still sends
    // the page.
    expect(router.currentRoute.value.query).toEqual({ status: '2' })
    expect(wrapper.find('[data-status="2"]').attributes('aria-selected')).toBe('true')
  })

  it('sends the keyword trimmed with the other filters', async () => {
    const shop = board()
    const { wrapper } = await mountConsole('/orders?way=1&date=2026-12-24')
    await wrapper.find('input[data-test="keyword"]').setValue(' 13800138001 ')
    await wrapper.find('[data-test="search"]').trigger('submit')
    await settle()
    // The address names the day "date" while the shop is sent "pickup_date"; both filters from the
    // address must survive the keyword search.
    expect(shop.callsOf('GET orders').at(-1)!.query).toEqual({
      way: '1',
      pickup_date: '2026-12-24',
      keyword: '13800138001',
      page: '1',
      size: '20',
    })
  })

  it("offers the store filter to the admin only; a store's board is its own", async () => {
    board()
    const store = await mountConsole('/orders')
    expect(store.wrapper.find('[data-test="store"]').exists()).toBe(false)
    // Takes the store's board down before the admin's is mounted, so that two live boards do not
    // share one document.
    store.wrapper.unmount()
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
      'GET stores': () => ok([{ id: 2, name: 'Velmora 新天地店', address: '', phone: '' }]),
    })
    const admin = await mountConsole('/orders')
    expect(admin.wrapper.find('[data-test="store"]').exists()).toBe(true)
    // Exactly one call means the store list is not fetched again while the board loads.
    expect(shop.callsOf('GET stores')).toHaveLength(1)
    expect(admin.wrapper.text()).toContain('暂无符合条件的订单')
  })

  it.each([
    ['a store', STORE_STAFF, false],
    ['customer service', SERVICE_STAFF, true],
    ['the admin', ADMIN_STAFF, true],
  ])('offers the orders to confirm and the order type to %s only if they use them', async (_, staff, offered) => {
    board([], {}, staff)
    const { wrapper } = await mountConsole('/orders')
    // Strips the trailing count so that labels compare by name: "待确认0" becomes "待确认".
    const tabs = wrapper.findAll('[role="tab"]').map((t) => t.text().replace(/\d+$/, ''))
    expect(tabs.includes('待确认')).toBe(offered)
    // These seven tabs must be there for each of the three roles; arrayContaining lets 待确认 appear
    // besides them and ignores order.
    expect(tabs).toEqual(
      expect.arrayContaining(['全部', '待支付', '待制作', '制作中', '配送中/待取货', '已完成', '已取消']),
    )
    expect(wrapper.find('[data-test="type"]').exists()).toBe(offered)
  })

  it("keeps a store's board free of a type or a state to confirm carried in its address", async () => {
    const shop = board()
    await mountConsole('/orders?status=-2&type=2&way=1')
    // Looks at the first call, so the state -2 and the type must be dropped before anything is
    // sent, not corrected by a second request. The way filter is allowed to a store and stays.
    expect(shop.callsOf('GET orders')[0].query).toEqual({ way: '1', page: '1', size: '20' })
  })

  it("opens an order's page from its row", async () => {
    board()
    const { wrapper, router } = await mountConsole('/orders')
    // The click lands on a cell and bubbles up to the row, which opens the fixture's order, id 12.
    await wrapper.find('.el-table__row td').trigger('click')
    // the order's page is loaded when first opened
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orders/12'), { timeout: 4000 })
  })

  it('shows only what failed when the board cannot be loaded: no empty board, no counts of nothing', async () => {
    fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET orders': () => ({ code: 50001, message: '服务器开小差了，请稍后再试' }),
      'GET stores': () => ok([]),
    })
    const { wrapper } = await mountConsole('/orders')
    await settle()
    expect(wrapper.find('.el-alert__title').text()).toBe('服务器开小差了，请稍后再试')
    expect(wrapper.text()).not.toContain('暂无符合条件的订单')
    // The tabs stay usable after a failure but carry no numbers, because a 0 would read as a real
    // count.
    expect(wrapper.findAll('.orders__count')).toHaveLength(0)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toContain('全部')
  })

  it('says what failed when the board cannot be loaded, and loads again on request', async () => {
    // The answer function reads this flag at each call, so flipping it later changes what the
    // retry gets without setting up a second shop.
    let fail = true
    fakeShop({
      'GET session': signedIn(),
      'GET orders': () =>
        fail
          ? { code: 50001, message: '服务器开小差了，请稍后再试' }
          : ok({ list: [boardCard()], total: 1, page: 1, size: 20, counts: {} }),
    })
    const { wrapper } = await mountConsole('/orders')
    expect(wrapper.text()).toContain('服务器开小差了，请稍后再试')
    fail = false
    await wrapper
      .findAll('.el-alert button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click')
    await settle()
    expect(wrapper.text()).toContain('20261222120000000012')
  })
})

describe('board filters', () => {
  it('leaves empty filters out of the call', () => {
    // A keyword of blanks trims to "" and is dropped just like one never typed.
    expect(boardQuery({ ...NO_FILTERS, keyword: '  ', pickupDate: '' }, 1, 20)).toEqual({ page: 1, size: 20 })
    // Status 0 is a real state, so the filter has to be compared with null; a truthiness test
    // would lose it.
    expect(boardQuery({ ...NO_FILTERS, status: 0, storeId: 2, way: 2, type: 2 }, 2, 50)).toEqual({
      status: 0,
      store_id: 2,
      way: 2,
      type: 2,
      page: 2,
      size: 50,
    })
  })

  it('reads only filters that make sense from the address, and writes them back the same', () => {
    // Way 3 is outside 1 and 2, "x" is not a number and page 0 is below 1, so the first two become
    // null and the page becomes 1. Status -2 is accepted here, since only storeFilters takes it
    // away.
    const read = filtersFromQuery({
      status: '-2',
      store: '2',
      date: '2026-12-24',
      way: '3',
      type: 'x',
      keyword: 'abc',
      page: '0',
    })
    expect(read).toEqual({
      filters: { ...NO_FILTERS, status: -2, storeId: 2, pickupDate: '2026-12-24', keyword: 'abc' },
      page: 1,
    })
    expect(queryOfFilters(read.filters, 4)).toEqual({
      status: '-2',
      store: '2',
      date: '2026-12-24',
      keyword: 'abc',
      page: '4',
    })
    // A full round trip through the address gives equal filters; only the page differs, because 4
    // was written where 1 had been read.
    expect(filtersFromQuery(queryOfFilters(read.filters, 4))).toEqual({ ...read, page: 4 })
  })
})

describe('an ended session', () => {
  it('leads to the sign-in page, which comes back to the board after signing in again', async () => {
    // The session call keeps answering as signed in, so it is the refused orders call that ends
    // the session here.
    let signedOut = true
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET orders': () =>
        signedOut
          ? { code: 40101, message: '请先登录' }
          : ok({ list: [boardCard()], total: 1, page: 1, size: 20, counts: {} }),
      'POST session': () =>
        ok({
          staff: {
            id: 3,
            name: '国金中心店',
            role: 'store',
            role_text: '门店',
            store_id: 1,
            store_name: 'Velmora 国金中心店',
          },
          csrf_token: 'd'.repeat(64),
        }),
    })
    const { wrapper, router } = await mountConsole('/orders?status=1')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/sign-in'), { timeout: 4000 })
    // The whole address is kept, query included, so the status filter is still there after signing
    // in.
    expect(router.currentRoute.value.query.back).toBe('/orders?status=1')
    await settle()
    // Must flip before the form is submitted, or the board would be refused again on return and
    // lead back to the sign-in page.
    signedOut = false
    await wrapper.find('input[autocomplete="username"]').setValue('13800138101')
    await wrapper.find('input[type="password"]').setValue('velmora123')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orders?status=1'), { timeout: 4000 })
    expect(shop.callsOf('POST session')[0].body).toEqual({ phone: '13800138101', password: 'velmora123' })
  })
})
