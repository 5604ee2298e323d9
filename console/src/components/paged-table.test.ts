/*
 * Mounts the table block on the real paging composable and replaces only the load function, so
 * each test covers both together. A load answered by hand can be held pending, which lets a test
 * look at the block before, between and after answers; loads that answer at once serve where
 * timing does not matter. Mounting starts the first load, the test settles it, and flushing
 * promises lets the rows, alert and pager render before they are read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ElConfigProvider, ElTableColumn } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { usePagedTable, type TablePage } from '../composables/use-paged-table'
import PagedTable from './paged-table.vue'
import TablePages from './table-pages.vue'

interface Cake {
  id: number
  name: string
}

/**
 * Ids run upwards from the given start and each name carries its id, so the row text tells which
 * answer is on screen: cakes(41, 5) gives 41 to 45.
 */
const cakes = (from: number, count: number): Cake[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `蛋糕${from + i}` }))

/** A shop whose every answer the test gives by hand, in the order the loads were asked. */
function handAnswered() {
  const asked: {
    page: number
    size: number
    answer: (page: TablePage<Cake>) => void
    refuse: (error: Error) => void
  }[] = []
  const load = vi.fn(
    (page: number, size: number) =>
      new Promise<TablePage<Cake>>((answer, refuse) => {
        // The promise's own resolve and reject functions are stored with the page and size, so
        // asked[0] stays pending until a test settles it.
        asked.push({ page, size, answer, refuse })
      }),
  )
  return { asked, load }
}

function mountBlock(
  load: (page: number, size: number) => Promise<TablePage<Cake>>,
  options: { page?: number; open?: (row: Cake) => void; sizes?: number[] } = {},
) {
  const table = usePagedTable<Cake>(load, options.sizes)
  // The page has to be set before the reload below, because the first load must already ask for
  // it.
  if (options.page) table.page.value = options.page
  const turned = vi.fn()
  // in the console's own locale, as its frame holds every page
  const wrapper = mount(
    () =>
      h(ElConfigProvider, { locale: zhCn }, () =>
        h(
          PagedTable<Cake>,
          {
            table,
            emptyText: '暂无符合条件的商品',
            onTurned: turned,
            ...(options.open ? { onOpen: options.open } : {}),
          },
          { default: () => [h(ElTableColumn, { label: '名称', prop: 'name' })] },
        ),
      ),
    { attachTo: document.body },
  )
  // Not awaited: a load answered by hand would never settle before this helper returns.
  void table.reload()
  return { wrapper, table, turned }
}

const rowsShown = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.el-table__body tbody tr').map((row) => row.text())
/**
 * Gives undefined while no alert shows a retry button, so a caller using it asserts that the
 * failure is already rendered.
 */
const retry = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.el-alert button').find((button) => button.text() === '重新加载')

// Blocks are mounted into the document and not unmounted by the tests. Emptying the body keeps one
// case's dropdown options out of the document-wide query of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the paged table block', () => {
  it('says why the first load failed, with a retry that loads the page again, and neither an empty list nor a pager', async () => {
    const shop = handAnswered()
    const { wrapper } = mountBlock(shop.load)
    shop.asked[0].refuse(new Error('服务器开小差了，请稍后再试'))
    await flushPromises()
    expect(wrapper.find('.el-alert').text()).toContain('服务器开小差了，请稍后再试')
    expect(wrapper.text()).not.toContain('暂无符合条件的商品')
    expect(wrapper.find('.el-pagination').exists()).toBe(false)

    await retry(wrapper)!.trigger('click')
    expect(shop.load).toHaveBeenCalledTimes(2)
    shop.asked[1].answer({ rows: cakes(1, 2), total: 2 })
    await flushPromises()
    expect(wrapper.find('.el-alert').exists()).toBe(false)
    expect(rowsShown(wrapper)).toEqual(['蛋糕1', '蛋糕2'])
  })

  it('says nothing of an empty list while the first load is on its way', async () => {
    const { asked, load } = handAnswered()
    const { wrapper } = mountBlock(load)
    await flushPromises()
    // With the answer still pending, the missing empty text can only come from the loading state;
    // the same text must appear once zero rows arrive.
    expect(asked).toHaveLength(1)
    expect(wrapper.text()).not.toContain('暂无符合条件的商品')
    asked[0].answer({ rows: [], total: 0 })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无符合条件的商品')
  })

  it('says so when the shop has no row, with the pager at a total of 0', async () => {
    const { wrapper } = mountBlock(async () => ({ rows: [], total: 0 }))
    await flushPromises()
    expect(wrapper.find('.el-table__empty-text').text()).toBe('暂无符合条件的商品')
    expect(wrapper.find('.el-pagination').text()).toContain('共 0 条')
    expect(wrapper.find('.el-alert').exists()).toBe(false)
  })

  it('keeps a page asked for before the total is known, showing the pager once it is', async () => {
    const shop = handAnswered()
    const { wrapper, table } = mountBlock(shop.load, { page: 3 })
    await flushPromises()
    expect(shop.asked[0]).toMatchObject({ page: 3, size: 20 })
    expect(wrapper.find('.el-pagination').exists()).toBe(false)
    // A total of 45 at 20 a page makes three pages, the last holding rows 41 to 45, so page 3 is
    // valid once the total is known.
    shop.asked[0].answer({ rows: cakes(41, 5), total: 45 })
    await flushPromises()
    expect(wrapper.find('.el-pager .is-active').text()).toBe('3')
    expect(table.page.value).toBe(3)
    // A single load shows that the pager's appearance did not move the page and trigger another
    // request.
    expect(shop.load).toHaveBeenCalledTimes(1)
  })

  // The first case clicks a page number; the second emits the size event from the pager component
  // directly, without going through its dropdown. Choosing size 50 must also ask for page 1.
  it.each([
    [
      'another page',
      (pages: ReturnType<typeof mount>) =>
        pages
          .findAll('.el-pager .number')
          .find((n) => n.text() === '2')!
          .trigger('click'),
      { page: 2, size: 20 },
    ],
    [
      'another size, from the first page',
      (pages: ReturnType<typeof mount>) => pages.findComponent(TablePages).vm.$emit('size', 50),
      { page: 1, size: 50 },
    ],
  ])('loads %s from the pager, and tells the page once it is shown', async (_what, turn, asked) => {
    const shop = handAnswered()
    const { wrapper, turned } = mountBlock(shop.load)
    shop.asked[0].answer({ rows: cakes(1, 20), total: 45 })
    await flushPromises()
    await turn(wrapper)
    expect(shop.asked[1]).toMatchObject(asked)
    await flushPromises()
    // The second load is still unanswered here, so telling the page at the click instead of after
    // the answer would fail.
    expect(turned).not.toHaveBeenCalled()
    shop.asked[1].answer({ rows: cakes(21, 20), total: 45 })
    await flushPromises()
    expect(turned).toHaveBeenCalledTimes(1)
    // Both cases get the same second answer, so its first row only proves that the new rows
    // replaced the old ones.
    expect(rowsShown(wrapper)[0]).toBe('蛋糕21')
  })

  it.each([
    ['opens a row clicked when the page opens rows', true],
    ['leaves a row as it is when the page does not', false],
  ])('%s', async (_case, opens) => {
    const open = vi.fn()
    const { wrapper } = mountBlock(async () => ({ rows: cakes(7, 1), total: 1 }), opens ? { open } : {})
    await flushPromises()
    await wrapper.find('.el-table__body tbody tr').trigger('click')
    // The whole call list is compared: one call with the row as its single argument, or no call
    // without a listener. The class on the table must follow the same condition.
    expect(open.mock.calls).toEqual(opens ? [[{ id: 7, name: '蛋糕7' }]] : [])
    expect(wrapper.find('.el-table').classes('paged-table--opens')).toBe(opens)
  })

  // The order of the sizes given matters: [30, 15] is offered as 15 then 30, yet the table starts
  // at 30 because that comes first in the list.
  it.each([
    ["the console's sizes, at 20 a page at first", undefined, ['10条/页', '20条/页', '50条/页'], '20条/页', 20],
    [
      'the sizes its table was made with, from the smallest, at the first of them',
      [30, 15],
      ['15条/页', '30条/页'],
      '30条/页',
      30,
    ],
  ])('offers %s', async (_case, sizes, offered, shown, asked) => {
    const load = vi.fn(async () => ({ rows: cakes(1, 2), total: 2 }))
    const { wrapper } = mountBlock(load, { sizes })
    await flushPromises()
    expect(load).toHaveBeenCalledWith(1, asked)
    expect(wrapper.find('.el-pagination__sizes .el-select__placeholder').text()).toBe(shown)
    await wrapper.find('.el-pagination__sizes .el-select__wrapper').trigger('click')
    await flushPromises()
    // The options are looked up in the document, since the dropdown is rendered outside the
    // wrapper's own elements.
    expect([...document.querySelectorAll('.el-select-dropdown__item')].map((item) => item.textContent?.trim())).toEqual(
      offered,
    )
  })
})
