/*
 * Mounts the console at the production plan route against a fake shop, then checks what the page
 * asked for and what it shows. The plan fixture supplies the shop's answer, and tests override
 * single fields or build the answer from the query. Each test signs somebody in, mounts, waits
 * with settle for requests and rendering, acts, and settles again before asserting. Recorded calls
 * matter as much as the text, since they show which changes cause a new read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductionPlan } from '../../api/production-plan'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'

const STORES = [
  { id: 1, name: 'Velmora 国金中心店', address: '', phone: '' },
  { id: 2, name: 'Velmora 新天地店', address: '', phone: '' },
]

/**
 * The figures agree with each other: line counts 3 + 1 give cakes 4, and orders 21, 22 and 23 give
 * orders 3. Overrides are spread shallowly and recompute nothing, so a test that replaces lines
 * must pass matching cakes and orders too.
 */
function plan(overrides: Partial<ProductionPlan> = {}): ProductionPlan {
  return {
    date: '2030-03-05',
    today: '2030-03-04',
    store_id: 1,
    store_name: 'Velmora 国金中心店',
    cakes: 4,
    orders: 3,
    lines: [
      {
        key: 'goods:63:631:',
        custom: false,
        goods_name: '臻选黑森林',
        spec_name: '6寸',
        diy_names: '金箔、蓝莓',
        description: '',
        count: 3,
        orders: [
          {
            id: 21,
            no: '20300304120000000021',
            status: 1,
            number: 2,
            pick_up_time: '2030-3-5',
            pick_up_type: 1,
            customer_name: '林小满',
            store_name: 'Velmora 国金中心店',
            note: '写“生日快乐”',
          },
          {
            id: 22,
            no: '20300304120000000022',
            status: 2,
            number: 1,
            pick_up_time: '2030-3-5',
            pick_up_type: 2,
            customer_name: '王甜甜',
            store_name: 'Velmora 国金中心店',
            note: '',
          },
        ],
      },
      {
        key: 'custom:23:0:双层奶油白',
        custom: true,
        goods_name: '定制蛋糕',
        spec_name: '',
        diy_names: '',
        description: '8寸双层，奶油白',
        count: 1,
        orders: [
          {
            id: 23,
            no: '20300304120000000023',
            status: 1,
            number: 1,
            pick_up_time: '2030-3-5',
            pick_up_type: 2,
            customer_name: '林小满',
            store_name: 'Velmora 国金中心店',
            note: '',
          },
        ],
      },
    ],
    ...overrides,
  }
}

// The print button calls window.print, so a mock stands in for it before each test and is removed
// again afterwards.
beforeEach(() => vi.stubGlobal('print', vi.fn()))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Reduces the page to one pair per plan line: its count, then each order's link and span texts
 * joined by spaces. Comparing the whole structure also catches an order listed under the wrong
 * cake.
 */
const lines = (wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper']) =>
  wrapper.findAll('[data-test="plan-line"]').map((line) => [
    line.find('[data-test="count"]').text(),
    line.findAll('[data-test="plan-order"]').map((order) =>
      order
        .findAll('a, span')
        .map((part) => part.text())
        .join(' '),
    ),
  ])

describe('the production plan page', () => {
  it("opens on the day the shop names, of the clerk's own store, each cake with its count and the orders behind it", async () => {
    const shop = fakeShop({ 'GET session': signedIn(), 'GET production-plan': () => ok(plan()) })
    const { wrapper } = await mountConsole('/production-plan')
    await settle()
    // the shop's calendar decides tomorrow, not the browser's clock
    expect(shop.callsOf('GET production-plan').map((c) => c.query)).toEqual([{}])
    expect(wrapper.findComponent({ name: 'ElDatePicker' }).props('modelValue')).toBe('2030-03-05')
    expect(wrapper.find('[data-test="store"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="own-store"]').text()).toBe('Velmora 国金中心店')
    expect(wrapper.find('[data-test="totals"]').text()).toBe('共 4 个蛋糕 · 3 个订单')
    // The quantity appears for order 21, which has 2 of the cake, and is left out for the single
    // cakes; likewise the note shows up just where it isn't empty.
    expect(lines(wrapper)).toEqual([
      [
        '3',
        [
          '20300304120000000021 林小满 自提 2030-3-5 ×2 留言：写“生日快乐”',
          '20300304120000000022 王甜甜 配送 2030-3-5',
        ],
      ],
      ['1', ['20300304120000000023 林小满 配送 2030-3-5']],
    ])
    expect(wrapper.text()).toContain('金箔、蓝莓')
    expect(wrapper.text()).toContain('8寸双层，奶油白')
  })

  it('lets the admin choose a store or every store, and a day, reading the plan again each time', async () => {
    // The fake echoes the requested day and store back. Query values arrive as strings, hence
    // Number, and a missing store_id becomes null, which the page words as 全部门店.
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET stores': () => ok(STORES),
      'GET production-plan': (call) =>
        ok(
          plan({
            date: call.query.date ?? '2030-03-05',
            store_id: call.query.store_id ? Number(call.query.store_id) : null,
          }),
        ),
    })
    const { wrapper } = await mountConsole('/production-plan')
    await settle()
    expect(wrapper.find('[data-test="place"]').text()).toBe('全部门店')
    const page = wrapper.findComponent({ name: 'ElSelect' })
    page.vm.$emit('update:modelValue', 2)
    await settle()
    wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', '2030-03-09')
    await settle()
    // 今天 is the shop's today, which came with the plan
    await wrapper.find('[data-test="today"]').trigger('click')
    await settle()
    // Four reads, not five: the first answer sets date to 2030-03-05, which wakes the watcher in
    // usePlan, but that day equals the plan's own and the store hasn't changed, so it returns
    // without loading. The later entries come from the store, the day and the today button in
    // turn.
    expect(shop.callsOf('GET production-plan').map((c) => c.query)).toEqual([
      {},
      { date: '2030-03-05', store_id: '2' },
      { date: '2030-03-09', store_id: '2' },
      { date: '2030-03-04', store_id: '2' },
    ])
  })

  it('says when there is nothing to make, and shows a failed read alone with a way to read again', async () => {
    // The handler looks at this flag on each request, so flipping it before the retry click makes
    // the same route succeed.
    let fail = true
    fakeShop({
      'GET session': signedIn(),
      'GET production-plan': () =>
        fail ? refused(50001, '服务器开小差了，请稍后再试') : ok(plan({ lines: [], cakes: 0, orders: 0 })),
    })
    const { wrapper } = await mountConsole('/production-plan')
    await settle()
    expect(wrapper.text()).toContain('服务器开小差了，请稍后再试')
    // A failed read must not be mistaken for an empty day, so the empty text has to be absent
    // while the error shows.
    expect(wrapper.text()).not.toContain('当天没有需要制作的蛋糕')
    fail = false
    await wrapper.find('.el-alert button').trigger('click')
    await settle()
    expect(wrapper.text()).not.toContain('服务器开小差了')
    expect(wrapper.text()).toContain('当天没有需要制作的蛋糕')
    // A disabled button has the attribute with an empty value, so the check is for presence rather
    // than for a truthy value.
    expect(wrapper.find('[data-test="print"]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['a4', '@page { size: A4 portrait; margin: 12mm; }'],
    ['receipt', '80mm'],
  ])('prints the plan on %s paper', async (layout, rule) => {
    // The page rule is captured inside the print mock, at the moment of printing, so the assertion
    // doesn't depend on whether the style element is still there afterwards.
    let pageRule = ''
    vi.stubGlobal(
      'print',
      vi.fn(() => (pageRule = document.getElementById('vlm-print-page')?.textContent ?? '')),
    )
    fakeShop({ 'GET session': signedIn(), 'GET production-plan': () => ok(plan()) })
    const { wrapper } = await mountConsole('/production-plan')
    await settle()
    wrapper.findComponent({ name: 'ElRadioGroup' }).vm.$emit('update:modelValue', layout)
    await settle()
    await wrapper.find('[data-test="print"]').trigger('click')
    await settle()
    expect(window.print).toHaveBeenCalledOnce()
    expect(pageRule).toContain(rule)
    // the receipt lays the lines out one under another instead of in a table
    expect(wrapper.find('table').exists()).toBe(layout === 'a4')
  })
})
