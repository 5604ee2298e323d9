/*
 * Drives an order's page through the mounted console: the faked shop answers by method and path,
 * the feedback dialogs are replaced by scripted answers, and the assertions read the drawn text,
 * the recorded calls and the router. The first group covers one order's contents and its changes
 * of state, including refused and repeated ones. The second keeps the page mounted while the
 * address moves to another order, with answers held back to arrive out of order. The dialogs'
 * answers are shared by the tests and put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok, refused, signedIn } from '../../../test/fake-shop'
import { orderPage } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'

/**
 * vi.mock is lifted above the imports, so what its factory refers to has to be created just as
 * early, hence vi.hoisted. The mocks read the fields when they are called, so a test changes an
 * answer by assigning to it, even after the page's modules are loaded.
 */
const asked = vi.hoisted(() => ({ confirm: true, note: '顾客改约' as string | undefined }))
vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => asked.confirm),
  askNote: vi.fn(async () => asked.note),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))
import { showError, showSuccess } from '../../composables/feedback'

beforeEach(() => {
  asked.confirm = true
  asked.note = '顾客改约'
  // Forgets the recorded calls but keeps the implementations, so confirmChange still answers from
  // `asked` and an assertion on showSuccess sees this test's calls alone.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const state = (wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper']) =>
  wrapper.find('[data-test="state"]').text()

describe("an order's page", () => {
  it('shows the lines with their design, the coupon, the payment and the history', async () => {
    fakeShop({ 'GET session': signedIn(), 'GET orders/12': () => ok(orderPage()) })
    const { wrapper } = await mountConsole('/orders/12')
    const text = wrapper.text()
    for (const shown of [
      '臻选黑森林',
      '鲜花、草莓',
      '+¥15.00',
      '少糖',
      '满100减10',
      '-¥10.00',
      '礼品卡支付',
      '顾客下单',
      '2026-12-24',
    ]) {
      expect(text).toContain(shown)
    }
    // The fixture's order starts in this state; the tests below that move or cancel it send it as
    // `from: 1`.
    expect(state(wrapper)).toBe('待制作')
  })

  it('promises no points for a cancelled order', async () => {
    // The order still carries 38 points, so the promise has to be withheld because of the status
    // and not for want of points.
    fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(orderPage({ status: -1, integral: 38, cancel_text: '顾客取消订单' })),
    })
    const { wrapper } = await mountConsole('/orders/12')
    expect(wrapper.text()).not.toContain('完成后发放')
    expect(wrapper.text()).toContain('订单积分不发放（订单已取消）')
  })

  // Both cases get the same address, so what differs on the page can come from `ways` alone.
  const ADDRESS = { address: '浦东新区世纪大道100号', user_name: '林小满', phone: '13800138001' }
  it.each([
    ['picked up', [1], '自提门店'],
    ['delivered', [2], '门店'],
  ] as const)('names the store of an order %s as what it is to the order', async (_, ways, label) => {
    fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(orderPage({ ways: [...ways], user_address_info: ADDRESS })),
    })
    const { wrapper } = await mountConsole('/orders/12')
    const labels = wrapper.findAll('.el-descriptions__label').map((cell) => cell.text())
    expect(labels).toContain(label)
    // toContain compares whole entries of an array, so "门店" is not found inside "自提门店"; this line
    // also rules out both labels being shown together.
    if (label === '门店') expect(labels).not.toContain('自提门店')
    // a pickup order's address, which the app keeps, is no place to deliver to
    expect(wrapper.text().includes('到店自提，无需配送')).toBe(label === '自提门店')
    expect(wrapper.text().includes(ADDRESS.address)).toBe(label === '门店')
  })

  it('moves the order one step on from the state shown, after asking, and shows the answer', async () => {
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(orderPage()),
      'POST orders/12/move': () => ok(orderPage({ status: 2 }), '订单状态已更新'),
    })
    const { wrapper } = await mountConsole('/orders/12')
    await wrapper.find('[data-action="move-2"]').trigger('click')
    await settle()
    // Comparing the whole list also proves there was exactly one call. `from` is the state the
    // page showed, which lets the shop refuse a move when the order has changed since.
    expect(shop.callsOf('POST orders/12/move')).toEqual([
      expect.objectContaining({ body: { from: 1, to: 2 }, csrf: 'c'.repeat(64) }),
    ])
    // GET orders/12 would still answer the unmoved order, so the new state has to come from the
    // answer to the move itself.
    expect(state(wrapper)).toBe('制作中')
    expect(showSuccess).toHaveBeenCalledWith('订单状态已更新')
    expect(wrapper.find('[data-action="move-3"]').text()).toBe('制作完成，待取货')
  })

  it('sends nothing when the staff member does not confirm', async () => {
    const shop = fakeShop({ 'GET session': signedIn(), 'GET orders/12': () => ok(orderPage()) })
    asked.confirm = false
    const { wrapper } = await mountConsole('/orders/12')
    await wrapper.find('[data-action="move-2"]').trigger('click')
    await settle()
    // The click does reach the page, but a declined confirmation stops it before the shop is
    // asked.
    expect(shop.callsOf('POST orders/12/move')).toEqual([])
  })

  it('tells a move refused because the order changed, and shows the order as it is now', async () => {
    // The GET handler reads this variable on each call, so reassigning it inside the move handler
    // changes the order between the first load and the reload.
    let now = orderPage()
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(now),
      'POST orders/12/move': () => {
        now = orderPage({ status: -1, cancel_text: '顾客取消订单' })
        return refused(40001, '订单状态已变化，请刷新后重试')
      },
    })
    const { wrapper } = await mountConsole('/orders/12')
    await wrapper.find('[data-action="move-2"]').trigger('click')
    await settle()
    expect(showError).toHaveBeenCalledWith(expect.objectContaining({ message: '订单状态已变化，请刷新后重试' }))
    // One load when the page opened and one after the refusal; without the second the page would
    // go on showing the old state and its buttons.
    expect(shop.callsOf('GET orders/12')).toHaveLength(2)
    expect(state(wrapper)).toBe('已取消')
    // A cancelled order has no step left, so not a single action button may remain.
    expect(wrapper.find('[data-action]').exists()).toBe(false)
  })

  it('cancels with the reason given, from the state shown', async () => {
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(orderPage()),
      'POST orders/12/cancel': () =>
        ok(orderPage({ status: -1, cancel_text: '门店取消订单' }), '订单已取消，款项将原路退回'),
    })
    const { wrapper } = await mountConsole('/orders/12')
    await wrapper.find('[data-action="cancel"]').trigger('click')
    await settle()
    // The reason is the scripted answer of askNote, sent along with the state shown.
    expect(shop.callsOf('POST orders/12/cancel')[0].body).toEqual({ from: 1, note: '顾客改约' })
    expect(state(wrapper)).toBe('已取消')
  })

  it('sends one move for two quick clicks', async () => {
    // Holds the resolver of the pending move, so the test decides when the shop answers. It starts
    // as a no-op to be callable before the handler has run; the value passed to it is ignored.
    let answer: (value: unknown) => void = () => {}
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(orderPage()),
      'POST orders/12/move': () => new Promise((resolve) => (answer = () => resolve(ok(orderPage({ status: 2 }))))),
    })
    const { wrapper } = await mountConsole('/orders/12')
    const button = wrapper.find('[data-action="move-2"]')
    await button.trigger('click')
    await settle()
    // The first move is still unanswered here, which is the moment a double click has to be held
    // off. Test utils skip a trigger on a disabled element, so the test accepts a disabled button
    // as well as a guard in the handler.
    await button.trigger('click')
    await settle()
    // Answered before the second click, the first move would be over and the test would no longer
    // cover two overlapping ones.
    answer(null)
    await settle()
    expect(shop.callsOf('POST orders/12/move')).toHaveLength(1)
  })

  it('leads a ready pickup order to the counter instead of finishing it', async () => {
    fakeShop({ 'GET session': signedIn(), 'GET orders/12': () => ok(orderPage({ status: 3 })) })
    const { wrapper, router } = await mountConsole('/orders/12')
    // Comparing the full list of actions shows that the pickup button replaces the move button
    // rather than joining it.
    expect(wrapper.findAll('[data-action]').map((b) => b.text())).toEqual(['取货核销'])
    await wrapper.find('[data-action="pickup"]').trigger('click')
    // The click does not hand back the navigation's promise, so the path is polled, with more time
    // than waitFor's default of one second.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pickup'), { timeout: 4000 })
  })

  it('says when the order cannot be shown', async () => {
    fakeShop({ 'GET session': signedIn(), 'GET orders/12': () => refused(40401, '订单不存在') })
    const { wrapper } = await mountConsole('/orders/12')
    expect(wrapper.text()).toContain('订单不存在')
    expect(wrapper.text()).toContain('返回订单看板')
  })
})

describe("an order's page opened for another order", () => {
  // The two orders differ in number, and the second in status too, so both the text and the state
  // tell which one is drawn.
  const two = orderPage({ id: 2, no: '20261222090000000002' })
  const fourteen = orderPage({ id: 14, no: '20261222150000000014', status: 2 })
  // Reports both numbers at once, so a page that shows both orders, or neither, fails the
  // comparison as well.
  const shown = (wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper']) => ({
    two: wrapper.text().includes(two.no),
    fourteen: wrapper.text().includes(fourteen.no),
  })

  it('follows the address to the other order, and back and forward again', async () => {
    fakeShop({ 'GET session': signedIn(), 'GET orders/2': () => ok(two), 'GET orders/14': () => ok(fourteen) })
    const { wrapper, router } = await mountConsole('/orders/2')
    expect(shown(wrapper)).toEqual({ two: true, fourteen: false })
    // The same wrapper stays mounted; the page has to notice the changed address by itself and
    // load the other order.
    await router.push('/orders/14')
    await settle()
    expect(shown(wrapper)).toEqual({ two: false, fourteen: true })
    expect(state(wrapper)).toBe('制作中')
    router.back()
    // Unlike push, back and forward return no promise to await, so the page is polled until the
    // order has changed.
    await vi.waitFor(() => expect(shown(wrapper)).toEqual({ two: true, fourteen: false }))
    router.forward()
    await vi.waitFor(() => expect(shown(wrapper)).toEqual({ two: false, fourteen: true }))
  })

  it('keeps the order the address names when the one before answers late', async () => {
    // Keeps the request for order 2 open while the address moves on to 14, so that the answers
    // arrive in the reverse order of the requests.
    let answerTwo: () => void = () => {}
    fakeShop({
      'GET session': signedIn(),
      'GET orders/2': () => new Promise((resolve) => (answerTwo = () => resolve(ok(two)))),
      'GET orders/14': () => ok(fourteen),
    })
    const { wrapper, router } = await mountConsole('/orders/2')
    await router.push('/orders/14')
    await settle()
    // The outdated answer arrives now, with order 14 already drawn, and must not replace it.
    answerTwo()
    await settle()
    expect(shown(wrapper)).toEqual({ two: false, fourteen: true })
    // Dropping the late answer must not leave the loading state behind either.
    expect(wrapper.find('.order-details').classes()).not.toContain('is-loading')
  })

  it('keeps the order the address names when a change to the one before is answered', async () => {
    // The same race with a change instead of a load: the move of order 2 is answered once order 14
    // is on the page.
    let answerMove: () => void = () => {}
    fakeShop({
      'GET session': signedIn(),
      'GET orders/2': () => ok(two),
      'POST orders/2/move': () => new Promise((resolve) => (answerMove = () => resolve(ok({ ...two, status: 2 })))),
      'GET orders/14': () => ok(fourteen),
    })
    const { wrapper, router } = await mountConsole('/orders/2')
    await wrapper.find('[data-action="move-2"]').trigger('click')
    await settle()
    await router.push('/orders/14')
    await settle()
    answerMove()
    await settle()
    expect(shown(wrapper)).toEqual({ two: false, fourteen: true })
    // The move did go through, so the staff member is still told, although its order is no longer
    // the one drawn.
    expect(showSuccess).toHaveBeenCalled()
  })
})
