/*
 * Mounts the dashboard against a fake shop and follows a read from the query sent to the figures,
 * charts and active preset shown. The charts are replaced by a stub that prints its option as
 * JSON, so chart data can be checked as text. Each test registers its answers before mounting,
 * then settles after a click so that the new read has reached the page before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn, STORE_STAFF } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'

// the page test has no canvas: a chart shows the option it would draw
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true } },
    // The option is read inside the render function, so the text follows a changed option.
    // JSON.stringify leaves out functions, such as the legend formatter of the order states.
    setup: (props) => () => h('div', { 'data-test': 'chart' }, JSON.stringify(props.option)),
  }),
}))
// Vitest hoists this above the imports, so the page gets these spies in place of the real messages
// and confirmation.
vi.mock('../../composables/feedback', () => ({ showError: vi.fn(), showSuccess: vi.fn(), confirmChange: vi.fn() }))

// The spies are shared by the whole module, so their recorded calls are wiped before each test.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const day = (date: string, sales: string, orders: number) => ({ date, sales, orders })
/**
 * The figures agree with each other: 129.00 + 534.50 = 663.50, and 663.50 / 3 orders rounds to
 * 221.17. The spread is shallow, so an override of summary has to bring all its fields.
 */
function stats(over: object = {}) {
  return {
    from: '2026-02-25',
    to: '2026-03-03',
    // the shop's today, which is not this computer's
    today: '2026-03-03',
    store_id: null,
    summary: { sales: '663.50', orders: 3, average: '221.17', pieces: 5 },
    days: [day('2026-03-02', '129.00', 1), day('2026-03-03', '534.50', 2)],
    stores: [{ store_id: 1, store_name: 'Velmora 国金中心店', sales: '663.50', orders: 3 }],
    states: [{ status: 4, text: '已完成', count: 3 }],
    top_by_count: [{ goods_id: 63, name: '臻选黑森林', count: 2, amount: '544.50' }],
    top_by_amount: [{ goods_id: 63, name: '臻选黑森林', count: 2, amount: '544.50' }],
    ...over,
  }
}
const STORES = [
  { id: 1, name: 'Velmora 国金中心店', address: '', phone: '' },
  { id: 2, name: 'Velmora 新天地店', address: '', phone: '' },
]

describe('the dashboard', () => {
  it("opens on the shop's last 7 days, and counts the presets back from the shop's today", async () => {
    // The answer repeats the requested range because useStats overwrites its range with the
    // answer's from and to. A fixed answer would put the active preset back to 近7天 after 近30天 was
    // picked.
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET stores': () => ok(STORES),
      'GET stats': (call) => ok(stats(call.query.from ? { from: call.query.from, to: call.query.to } : {})),
    })
    const { wrapper } = await mountConsole('/dashboard')
    await settle()
    // With neither a range nor a store chosen, the first request carries no parameters and leaves
    // the range to the shop.
    expect(shop.callsOf('GET stats')[0].query).toEqual({})
    const summary = wrapper.find('[data-test="summary"]').text()
    for (const figure of ['¥663.50', '3 单', '¥221.17', '5 件']) expect(summary).toContain(figure)
    // Amounts are text until they are drawn: '534.50' becomes the number 534.5, without its last
    // zero.
    expect(wrapper.find('[data-test="daily"]').text()).toContain('"data":[129,534.5]')
    // No preset was clicked; it is worked out from the answer, as 2026-02-25 is six days before
    // 2026-03-03.
    expect(wrapper.find('[data-test="presets"] .is-active').text()).toBe('近7天')

    // The inputs follow the order of PRESETS, so index 2 is the 30-day one.
    await wrapper.findAll('[data-test="presets"] input').at(2)!.setValue(true)
    await settle()
    // Thirty days with both ends included means going back 29, from 2026-03-03 to 2026-02-02.
    expect(shop.callsOf('GET stats')[1].query).toEqual({ from: '2026-02-02', to: '2026-03-03' })
    expect(wrapper.find('[data-test="presets"] .is-active').text()).toBe('近30天')
  })

  it('lets the admin count one store, and a store only its own, with no store to pick', async () => {
    const admin = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET stores': () => ok(STORES),
      'GET stats': () => ok(stats()),
    })
    const { wrapper } = await mountConsole('/dashboard')
    await settle()
    await wrapper.find('[data-test="store"]').trigger('click')
    await settle()
    // Searched for in the whole document because Element Plus puts the dropdown in the body by
    // default, outside the wrapper.
    const option = [...document.querySelectorAll('.el-select-dropdown__item')].find((el) =>
      el.textContent?.includes('新天地店'),
    ) as HTMLElement
    option.click()
    await settle()
    // toMatchObject, since the range taken from the first answer is sent along with the store.
    expect(admin.callsOf('GET stats').at(-1)!.query).toMatchObject({ store_id: '2' })
    // Takes the admin's page down before the store's is mounted into the same document.
    wrapper.unmount()

    const store = fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET stats': () => ok(stats({ store_id: 1 })),
    })
    const mounted = await mountConsole('/dashboard')
    await settle()
    expect(mounted.wrapper.find('[data-test="store"]').exists()).toBe(false)
    // Hiding the picker isn't enough: the list of stores must not be requested either.
    expect(store.callsOf('GET stores')).toEqual([])
    // one store's figures need no chart of the stores
    expect(mounted.wrapper.find('[data-test="stores"]').exists()).toBe(false)
    expect(mounted.wrapper.find('[data-test="daily"]').exists()).toBe(true)
  })

  it('says a range without orders has none, instead of empty charts', async () => {
    // The page counts as empty only when the summary has 0 orders and the list of states is empty
    // too. The single day of zeros is left in to show that days don't decide it.
    fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET stats': () =>
        ok(
          stats({
            summary: { sales: '0.00', orders: 0, average: '0.00', pieces: 0 },
            days: [day('2026-03-03', '0.00', 0)],
            stores: [],
            states: [],
            top_by_count: [],
            top_by_amount: [],
          }),
        ),
    })
    const { wrapper } = await mountConsole('/dashboard')
    await settle()
    expect(wrapper.find('[data-test="empty"]').text()).toContain('所选范围内暂无订单')
    expect(wrapper.findAll('[data-test="chart"]')).toHaveLength(0)
  })

  it('shows a failed read with a way to read again, and no zero figures beside it', async () => {
    let fail = true
    fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET stats': () => (fail ? refused(40301, '只能查看本门店的数据') : ok(stats())),
    })
    const { wrapper } = await mountConsole('/dashboard')
    await settle()
    expect(wrapper.text()).toContain('只能查看本门店的数据')
    // useStats starts with stats at null, and a refused first read must not be drawn as if it were
    // ¥0.00.
    expect(wrapper.find('[data-test="summary"]').exists()).toBe(false)
    fail = false
    await wrapper.find('.el-alert button').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="summary"]').text()).toContain('¥663.50')
  })
})
