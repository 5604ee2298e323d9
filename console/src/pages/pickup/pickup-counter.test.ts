/*
 * Drives the pickup counter page through its two ways to an order: a six-digit code looked up
 * directly, or a phone tail or name that lists matches to choose from. The way taken decides which
 * finish call is sent and what is asked first. An order found by code is finished by that code;
 * one chosen from the list is finished by its id, with the code asked of a store's clerk and a
 * plain confirm of the admin. Dialogs are mocked, so the tests decide what the clerk answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askCode, confirmChange } from '../../composables/feedback'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn } from '../../../test/fake-shop'
import { boardCard, orderPage } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'

// Vitest hoists this above the imports, so the askCode and confirmChange imported here are these
// mocks. By default the clerk agrees and types 042917; a test that needs another answer overrides
// it for one call.
vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  askCode: vi.fn(async () => '042917'),
  askNote: vi.fn(),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))

// Clears the recorded calls but keeps the default answers above; the checks that a dialog was
// opened once or not at all depend on this.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountConsole>>['wrapper']

/**
 * Submits the form rather than clicking a button, then settles so that the answer is on the page
 * when this returns.
 */
async function typeAndFind(wrapper: Wrapper, typed: string) {
  await wrapper.find('input[data-test="code"]').setValue(typed)
  await wrapper.find('[data-test="find"]').trigger('submit')
  await settle()
}

/**
 * Needs an order already shown, since the button is looked up at once; any dialog is answered by
 * the mocks before this settles.
 */
async function handOver(wrapper: Wrapper) {
  await wrapper.find('[data-test="hand-over"]').trigger('click')
  await settle()
}

/**
 * Ready for pickup (status 3), and the same customer as the order below, so one phone tail or name
 * finds both.
 */
const LIN = boardCard({ id: 12, status: 3, customer: { id: 1001, name: '林小满', phone: '13800138001' } })
/**
 * Still being made (status 2) and overdue, which gives the overdue mark and the refusal to hand
 * over something to show.
 */
const LIN_LATER = boardCard({
  id: 15,
  no: '20261222120000000015',
  status: 2,
  overdue: true,
  customer: { id: 1001, name: '林小满', phone: '13800138001' },
})

describe('the counter by the short code', () => {
  it('finds the order of six typed digits and hands over that order by them', async () => {
    const shop = fakeShop({
      'GET session': signedIn(),
      'POST pickup/lookup': () => ok(orderPage({ status: 3 })),
      'POST pickup/finish': () => ok(orderPage({ status: 4 }), '已取货，订单已完成'),
    })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, ' 042917 ')
    // The blanks are trimmed, and six digits count as a code, so the lookup is called and the
    // search is not.
    expect(shop.callsOf('POST pickup/lookup').map((c) => c.body)).toEqual([{ code: '042917' }])
    expect(shop.callsOf('GET pickup/matches')).toEqual([])
    // Typing a phone tail after the order is shown must not change what is handed over: the finish
    // call below still sends 042917.
    await wrapper.find('input[data-test="code"]').setValue('8001')
    await handOver(wrapper)
    expect(shop.callsOf('POST pickup/finish').map((c) => c.body)).toEqual([{ code: '042917' }])
    expect(wrapper.find('[data-test="done"]').text()).toContain('订单 20261222120000000012 已取货，订单已完成')
  })

  it('says so over plain http, where the browser has no camera, instead of offering a dead scan button', async () => {
    fakeShop({ 'GET session': signedIn() })
    // Has to be stubbed before mounting, as the page is expected to show the notice without any
    // click.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const { wrapper } = await mountConsole('/pickup')
    expect(wrapper.find('[data-test="scan"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="no-camera"]').text()).toContain('浏览器不允许打开摄像头扫码')
    expect(wrapper.find('.pickup__label').text()).toBe('输入顾客的 6 位取货码、手机尾号或姓名')
  })

  it('offers the scan button where the camera can open', async () => {
    fakeShop({ 'GET session': signedIn() })
    // A getUserMedia function merely being there is enough for the button; it is not called until
    // someone scans.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn() } })
    const { wrapper } = await mountConsole('/pickup')
    expect(wrapper.find('[data-test="scan"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="no-camera"]').exists()).toBe(false)
  })
})

describe('the counter by phone or name', () => {
  it("lists the store's open pickup orders the search names, and hands over the one chosen", async () => {
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET pickup/matches': () => ok({ list: [LIN, LIN_LATER] }),
      'GET orders/15': () => ok(orderPage({ id: 15, no: '20261222120000000015', status: 3 })),
      'POST pickup/orders/15/finish': () =>
        ok(orderPage({ id: 15, no: '20261222120000000015', status: 4 }), '已取货，订单已完成'),
    })
    const { wrapper } = await mountConsole('/pickup')
    // Four digits are too few for a code, so they are sent as a search keyword.
    await typeAndFind(wrapper, '8001')
    expect(shop.callsOf('GET pickup/matches').map((c) => c.query)).toEqual([{ keyword: '8001' }])
    expect(shop.callsOf('POST pickup/lookup')).toEqual([])
    const rows = wrapper.findAll('[data-test="match"]')
    // The phone 13800138001 appears as its last four digits.
    expect(rows.map((row) => row.text().includes('林小满') && row.text().includes('尾号 8001'))).toEqual([true, true])
    expect(rows[1].text()).toContain('已超时')
    // Chooses the second row, so a page that took the first match would fail on the order number
    // and on the id in the finish call.
    await rows[1].find('[data-test="choose"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="order"]').text()).toContain('20261222120000000015')
    await handOver(wrapper)
    // a store's clerk hands it over only against the six digits the customer reads out
    expect(vi.mocked(askCode).mock.calls.map(([title]) => title)).toEqual(['核对取货码'])
    // For a store's clerk the code takes the place of the plain confirm, so only one dialog opens.
    expect(confirmChange).not.toHaveBeenCalled()
    // The typed digits travel in the body while the id in the path names the order; the finish
    // call that goes by code alone stays unused.
    expect(shop.callsOf('POST pickup/orders/15/finish').map((c) => c.body)).toEqual([{ code: '042917' }])
    expect(shop.callsOf('POST pickup/finish')).toEqual([])
    expect(wrapper.find('[data-test="done"]').text()).toContain('订单 20261222120000000015 已取货')
    expect(wrapper.find('[data-test="matches"]').exists()).toBe(false)
  })

  it('hands nothing over when the clerk backs out of typing the code', async () => {
    // Undefined stands for a cancelled dialog, for this one call only.
    vi.mocked(askCode).mockResolvedValueOnce(undefined)
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET pickup/matches': () => ok({ list: [LIN] }),
      'GET orders/12': () => ok(orderPage({ status: 3 })),
    })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, '8001')
    await wrapper.find('[data-test="choose"]').trigger('click')
    await settle()
    await handOver(wrapper)
    expect(shop.callsOf('POST pickup/orders/12/finish')).toEqual([])
    // Backing out leaves the order on the page, so the clerk can try again without a new search.
    expect(wrapper.find('[data-test="order"]').exists()).toBe(true)
  })

  it('lets the admin hand a chosen order over on a plain confirm, without its code', async () => {
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET pickup/matches': () => ok({ list: [LIN] }),
      'GET orders/12': () => ok(orderPage({ status: 3 })),
      'POST pickup/orders/12/finish': () => ok(orderPage({ status: 4 }), '已取货，订单已完成'),
    })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, '8001')
    await wrapper.find('[data-test="choose"]').trigger('click')
    await settle()
    await handOver(wrapper)
    expect(askCode).not.toHaveBeenCalled()
    expect(confirmChange).toHaveBeenCalledOnce()
    // The body is empty, because the admin was asked for no code and none may be made up.
    expect(shop.callsOf('POST pickup/orders/12/finish').map((c) => c.body)).toEqual([{}])
    expect(wrapper.find('[data-test="done"]').exists()).toBe(true)
  })

  it('goes back from the chosen order to the list', async () => {
    fakeShop({
      'GET session': signedIn(),
      'GET pickup/matches': () => ok({ list: [LIN, LIN_LATER] }),
      'GET orders/12': () => ok(orderPage({ status: 3 })),
    })
    const { wrapper } = await mountConsole('/pickup')
    // A name is searched just as a phone tail is.
    await typeAndFind(wrapper, '林小满')
    await wrapper.findAll('[data-test="choose"]')[0].trigger('click')
    await settle()
    expect(wrapper.find('[data-test="matches"]').exists()).toBe(false)
    await wrapper.find('[data-test="put-back"]').trigger('click')
    await settle()
    // Putting the order back restores both matches, not only the one that was chosen.
    expect(wrapper.findAll('[data-test="match"]')).toHaveLength(2)
  })

  it.each([
    ['nothing matches', () => ok({ list: [] }), '没有找到匹配的待取货订单，请核对后重试'],
    ['the search is refused', () => refused(40001, '参数错误'), '参数错误'],
  ])('says so when %s', async (_, answer, message) => {
    // An empty list and a refused search end in the same place on the page: a message and no list.
    fakeShop({ 'GET session': signedIn(), 'GET pickup/matches': answer })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, '王甜甜')
    expect(wrapper.find('[data-test="refusal"]').text()).toBe(message)
    expect(wrapper.find('[data-test="matches"]').exists()).toBe(false)
  })

  it('keeps the chosen order shown when the store refuses to hand it over, saying why', async () => {
    fakeShop({
      'GET session': signedIn(),
      'GET pickup/matches': () => ok({ list: [LIN_LATER] }),
      'GET orders/15': () => ok(orderPage({ id: 15, status: 2 })),
      'POST pickup/orders/15/finish': () => refused(40001, '订单正在制作中，暂不能取货'),
    })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, '8001')
    await wrapper.find('[data-test="choose"]').trigger('click')
    await settle()
    await handOver(wrapper)
    // The default mock supplies a code, so the finish call does go out and the message shown is
    // the shop's own reason.
    expect(wrapper.find('[data-test="refusal"]').text()).toBe('订单正在制作中，暂不能取货')
    expect(wrapper.find('[data-test="order"]').exists()).toBe(true)
  })
})
