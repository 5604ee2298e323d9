/*
 * Checks the operation log on two levels: its pure helpers are called directly, and its page is
 * mounted by address against a faked shop. The fake answers by method and path and records its
 * calls, so a test can compare the query that went out as well as the row that was drawn. Stubbed
 * globals and the document body are reset after each test, so one mounted page cannot show up in
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuditEntry } from '../../api/audit'
import { ADMIN_STAFF, fakeShop, ok, signedIn, STORE_STAFF } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'
import { changeText, emptyFilters, logQuery } from './operation-log'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const entry: AuditEntry = {
  id: 9,
  staff_id: 2,
  staff_name: '系统管理员',
  action: 'refund.settle',
  action_text: '标记已退款',
  target: 'refund:7',
  target_text: '退款 #7',
  time: '2030-01-01 12:00:00',
  changes: [
    { label: '状态', before: '待退款', after: '已退款' },
    { label: '备注', before: '', after: '商户平台已退款' },
  ],
}

describe('the operation log', () => {
  it.each([
    ['no filter', emptyFilters(), { page: 1, size: 20 }],
    [
      'a staff member, an action and days',
      { staffId: 2, action: 'refund.settle', days: ['2030-01-01', '2030-01-31'] },
      { staff_id: 2, action: 'refund.settle', from: '2030-01-01', to: '2030-01-31', page: 1, size: 20 },
    ],
  ] as const)('asks the shop with %s', (_case, filters, query) => {
    // The table is `as const`, which makes its days a readonly pair; the spread copies them into
    // the mutable tuple LogFilters asks for, while null stays null.
    expect(logQuery({ ...filters, days: filters.days ? [...filters.days] : null }, 1, 20)).toEqual(query)
  })

  it('shows who changed what, with each value before and after', async () => {
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET audit': () => ok({ list: [entry], total: 1, page: 1, size: 20 }),
      'GET staff': () => ok([]),
      'GET audit/actions': () => ok([{ action: 'refund.settle', text: '标记已退款' }]),
    })
    const { wrapper } = await mountConsole('/operation-log')
    // The fake records query values as text, so the numbers 1 and 20 are compared as strings.
    expect(shop.callsOf('GET audit')[0].query).toEqual({ page: '1', size: '20' })
    const row = wrapper.find('.el-table__body tr').text()
    expect(row).toContain('系统管理员')
    expect(row).toContain('标记已退款')
    expect(row).toContain('退款 #7')
    // The second change has an empty `before`, which changeText treats as missing and prints as a
    // dash.
    expect(wrapper.findAll('[data-test="log-changes"] li').map((li) => li.text())).toEqual([
      '状态：待退款 → 已退款',
      '备注：— → 商户平台已退款',
    ])
  })

  it('reads a value that was not there as a dash', () => {
    expect(changeText({ label: '名称', before: '旧名', after: '' })).toBe('名称：旧名 → —')
  })

  it('is the admin’s only', async () => {
    fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
    })
    const { router } = await mountConsole('/operation-log')
    await settle()
    // The check is on where the router ended, so it holds whatever the refused page would have
    // drawn.
    expect(router.currentRoute.value.path).toBe('/forbidden')
  })
})
