/*
 * Tests the customer search twice over: the query built from what was typed, and the page itself,
 * mounted in the console against a fake shop. A page test registers the shop's answers before
 * mounting, because the page reads as it opens. It then works through the DOM, lets pending work
 * settle, and judges by the recorded calls, the route or the visible text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, SERVICE_STAFF, signedIn } from '../../../test/fake-shop'
import { customerCard } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'
import { searchQuery } from '../../helpers/customer-forms'

// Globals replaced through vi.stubGlobal and markup left in the body would otherwise carry over
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const LIN = customerCard()

describe('the customer search form', () => {
  it.each([
    ['a keyword with blanks around it', ' 13800138001 ', { keyword: '13800138001', page: 1, size: 20 }],
    ['a blank keyword, which asks for every customer', '   ', { page: 1, size: 20 }],
    ['a keyword longer than the shop takes', '1'.repeat(40), { keyword: '1'.repeat(32), page: 1, size: 20 }],
  ])('sends %s', (_case, keyword, query) => {
    // Three spaces trim down to nothing, so no keyword is expected at all, and 40 digits are cut
    // to 32. toEqual treats an undefined key like a missing one, so either form passes for the
    // blank case.
    expect(searchQuery(keyword, 1, 20)).toEqual(query)
  })

  it('asks the shop with the typed phone, from the first page, and keeps it in the address', async () => {
    // The customer is answered only to a request with a keyword, so the name found at the end
    // can't come from the opening read.
    const shop = fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET customers': (call) =>
        ok({ list: call.query.keyword ? [LIN] : [], total: call.query.keyword ? 1 : 0, page: 1, size: 20 }),
    })
    const { wrapper, router } = await mountConsole('/customers')
    // Query values arrive as text, hence '1' and '20' where searchQuery gives numbers.
    expect(shop.callsOf('GET customers')[0].query).toEqual({ page: '1', size: '20' })
    await wrapper.find('input[data-test="keyword"]').setValue(' 13800138001 ')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(shop.callsOf('GET customers').at(-1)!.query).toEqual({ keyword: '13800138001', page: '1', size: '20' })
    // Only the keyword goes into the address; page and size stay out of it.
    expect(router.currentRoute.value.query).toEqual({ keyword: '13800138001' })
    expect(wrapper.text()).toContain('林小满')
  })

  it('says when nobody matches', async () => {
    fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET customers': () => ok({ list: [], total: 0, page: 1, size: 20 }),
    })
    const { wrapper } = await mountConsole('/customers?keyword=13999999999')
    expect(wrapper.text()).toContain('没有找到符合条件的顾客')
  })

  it('says why the search failed, not that nobody matched, and searches again on request', async () => {
    // The handler reads this flag at each call, so flipping it changes the next answer without
    // mounting again.
    let fail = true
    fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET customers': () =>
        fail ? refused(50001, '服务器开小差了，请稍后再试') : ok({ list: [LIN], total: 1, page: 1, size: 20 }),
    })
    const { wrapper } = await mountConsole('/customers?keyword=13800138001')
    expect(wrapper.find('.el-alert').text()).toContain('服务器开小差了，请稍后再试')
    // A refusal says nothing about whether anybody matches, so the empty-result words must stay
    // away.
    expect(wrapper.text()).not.toContain('没有找到符合条件的顾客')
    expect(wrapper.find('.el-pagination').exists()).toBe(false)
    fail = false
    // Picked by its label, as an alert can hold other buttons.
    await wrapper
      .findAll('.el-alert button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click')
    await settle()
    expect(wrapper.find('.el-alert').exists()).toBe(false)
    expect(wrapper.text()).toContain('林小满')
  })

  it('is not offered to a store account', async () => {
    fakeShop({
      'GET session': signedIn(),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
    })
    const { router, wrapper } = await mountConsole('/customers')
    await settle()
    expect(router.currentRoute.value.path).toBe('/forbidden')
    expect(wrapper.find('[data-test="forbidden"]').text()).toContain('当前账号（门店）无权打开「顾客查询」页面')
  })
})
