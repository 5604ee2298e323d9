/*
 * Mounts the console at /sold-out over a fake shop and works it through the page's own controls,
 * checking both the calls the shop received and what the page shows afterwards. The answers must
 * be set up before mounting, because fakeShop replaces the global fetch and the session is asked
 * for on the way to the page. Each answer is a function run per call, so a variable changed during
 * a test changes the next reply. Every click is followed by settle, so that the calls it starts
 * have been answered before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn, STORE_STAFF } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'

vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))

// Clears only the recorded calls; confirmChange goes on answering true.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  // The store options are looked up in the whole document, so a dropdown left by one test could be
  // found by the next.
  document.body.innerHTML = ''
})

/**
 * One cake on a single page; only its mark and the store vary between tests.
 */
const page = (storeId: number, storeName: string, soldOut: 0 | 1) => ({
  store: { id: storeId, name: storeName },
  list: [{ id: 63, name: '臻选黑森林', image_url: '/statics/goods/63.svg', sold_out: soldOut }],
  total: 1,
  page: 1,
  size: 20,
})

describe('the sold-out marks of a store', () => {
  it('lets a store mark a cake sold out for its own store, and shows the mark once made', async () => {
    // The shop's memory for this test: the POST writes it and the next GET reads it, so the new
    // mark can show only if the page reads the list again after saving.
    let soldOut: 0 | 1 = 0
    const shop = fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET sold-out': () => ok(page(1, 'Velmora 国金中心店', soldOut)),
      'POST sold-out': (call) => {
        soldOut = call.body!.sold_out as 0 | 1
        return ok(null, '“臻选黑森林”已在Velmora 国金中心店标为售罄')
      },
    })
    const { wrapper } = await mountConsole('/sold-out')
    await settle()
    // a store names no store: the shop takes its own
    expect(shop.callsOf('GET sold-out')[0].query).toEqual({ page: '1', size: '20' })
    // A store account gets no store picker.
    expect(wrapper.find('[data-test="store"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('供应中')

    await wrapper.find('[data-test="toggle"]').trigger('click')
    await settle()
    // The row came with 0, so the toggle sends 1. The body is parsed from JSON, so a store_id of
    // null would show up here and fail the comparison.
    expect(shop.callsOf('POST sold-out')[0].body).toEqual({ goods_id: 63, sold_out: 1 })
    expect(wrapper.find('.el-table').text()).toContain('已售罄')
    // The button now offers the opposite change.
    expect(wrapper.find('[data-test="toggle"]').text()).toBe('恢复供应')
  })

  it('lets the admin work on the store picked, the first one to begin with', async () => {
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET stores': () =>
        ok([
          { id: 1, name: 'Velmora 国金中心店', address: '', phone: '' },
          { id: 2, name: 'Velmora 新天地店', address: '', phone: '' },
        ]),
      'GET sold-out': (call) => ok(page(Number(call.query.store_id), '门店', 1)),
      'POST sold-out': () => ok(null, '已恢复'),
    })
    const { wrapper } = await mountConsole('/sold-out')
    await settle()
    expect(shop.callsOf('GET sold-out')[0].query).toMatchObject({ store_id: '1' })
    await wrapper.find('[data-test="store"]').trigger('click')
    await settle()
    ;(
      [...document.querySelectorAll('.el-select-dropdown__item')].find((el) =>
        el.textContent?.includes('新天地店'),
      ) as HTMLElement
    ).click()
    await settle()
    // The first read was for store 1, hence the last call is the one to look at. Query values are
    // strings because they are read back from the URL; the JSON body below keeps store_id a
    // number.
    expect(shop.callsOf('GET sold-out').at(-1)!.query).toMatchObject({ store_id: '2', page: '1' })
    await wrapper.find('[data-test="toggle"]').trigger('click')
    await settle()
    // The cake starts sold out here, so the same button sends 0, for the store picked and not the
    // first one.
    expect(shop.callsOf('POST sold-out')[0].body).toEqual({ goods_id: 63, sold_out: 0, store_id: 2 })
  })

  it("says why the admin's stores were not read, and reads them and the marks again on request", async () => {
    let down = true
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET stores': () =>
        down
          ? refused(50001, '服务器开小差了，请稍后再试')
          : ok([{ id: 1, name: '国金中心店', address: '', phone: '' }]),
      'GET sold-out': () => ok(page(1, 'Velmora 国金中心店', 0)),
    })
    const { wrapper } = await mountConsole('/sold-out')
    await settle()
    expect(wrapper.find('.el-alert').text()).toContain('服务器开小差了，请稍后再试')
    // Without the list there is no store to ask for, so the marks are not requested at all.
    expect(shop.callsOf('GET sold-out')).toEqual([])
    // Read on each GET stores, so the retry below gets the list.
    down = false
    await wrapper.find('.el-alert button').trigger('click')
    await settle()
    expect(wrapper.find('.el-alert').exists()).toBe(false)
    expect(shop.callsOf('GET sold-out')[0].query).toMatchObject({ store_id: '1' })
    expect(wrapper.find('.el-table').text()).toContain('臻选黑森林')
  })
})
