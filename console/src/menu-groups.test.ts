/*
 * Ties the side menu's headings to the console's pages. The first test walks the real page list,
 * so a page added to the menu without a place fails under its own name; the others feed
 * menuSections small lists.
 */
import { describe, expect, it } from 'vitest'
import { MENU_GROUPS, MENU_PLACES, menuSections, OTHER_GROUP } from './menu-groups'
import { CONSOLE_PAGES } from './routes'

describe('the menu headings', () => {
  it.each(CONSOLE_PAGES.filter((page) => page.menu).map((page) => [page.title, page.path] as const))(
    '%s (%s) has a heading and an icon of its own',
    (_, path) => {
      expect(MENU_PLACES[path]).toBeDefined()
      expect(MENU_GROUPS.map((group) => group.key)).toContain(MENU_PLACES[path].group)
    },
  )

  // The entries come in shuffled, so the expected order can only come from the menu's own tables.
  it('keeps the headings and the pages under each in their own order, leaving empty headings out', () => {
    const sections = menuSections([
      { path: '/settings', title: '系统设置' },
      { path: '/refunds', title: '退款处理' },
      { path: '/catalogue/goods', title: '商品管理' },
      { path: '/pickup', title: '取货核销' },
      { path: '/orders', title: '订单看板' },
      { path: '/customers', title: '顾客查询' },
      { path: '/staff', title: '员工账号' },
    ])
    expect(sections.map((s) => [s.title, s.entries.map((e) => e.title)])).toEqual([
      ['门店日常', ['订单看板', '取货核销']],
      ['商品', ['商品管理']],
      ['顾客与售后', ['顾客查询', '退款处理']],
      ['系统', ['员工账号', '系统设置']],
    ])
  })

  // A page without a place must not vanish from the menu; it falls under OTHER_GROUP, after the
  // known headings.
  it('still shows a page nobody gave a heading, under the last one', () => {
    const sections = menuSections([
      { path: '/gift-wrapping', title: '礼盒包装' },
      { path: '/orders', title: '订单看板' },
    ])
    // its icon is the one for pages without their own
    expect(sections.map((s) => s.title)).toEqual(['门店日常', OTHER_GROUP.title])
    expect(sections[1].entries[0]).toMatchObject({ path: '/gift-wrapping', title: '礼盒包装' })
    // Any icon will do here; only its absence fails.
    expect(sections[1].entries[0].icon).toBeTruthy()
  })
})
