/*
 * Mounts the console at /custom-orders against a fake shop and follows the pricing of waiting
 * custom cakes: which order is shown, what the form refuses, what body is sent and what a failed
 * read leaves on the page. desk() holds the usual answers by method and path, and a test replaces
 * single ones. The calls recorded by the fake shop tell whether anything was sent, so a refused
 * form is checked by its message and by an empty list of calls. settle() is awaited between an
 * action and the look at its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok, refused, SERVICE_STAFF, signedIn } from '../../../test/fake-shop'
import { boardCard, orderPage } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'

vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  askNote: vi.fn(),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))

// Some lookups search the whole document, so markup left by one test could be found by the next.
// Real timers come back here too, even when a test that set the date fails midway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** An order the customer made by the form: its line names no delivery date. */
function undated(order: ReturnType<typeof orderPage>) {
  // Copies the order and its lines instead of changing them; an empty pick_up_time is what counts
  // as having no date.
  return { ...order, order_goods_list: order.order_goods_list.map((line) => ({ ...line, pick_up_time: '' })) }
}

/**
 * The two orders differ in id and number, and each has its own page and chat answer. The given
 * answers are spread last, so one with the same key replaces the default, as 'GET orders/21' does
 * below.
 */
function desk(answers: Parameters<typeof fakeShop>[0] = {}) {
  const first = boardCard({ id: 21, no: '20261222120000000021', status: -2, type: 2 })
  const second = boardCard({
    id: 22,
    no: '20261222120000000022',
    status: -2,
    type: 2,
    customer: { id: 1003, name: '王甜甜', phone: '13800138003' },
  })
  return fakeShop({
    'GET session': signedIn(SERVICE_STAFF),
    'GET custom-orders': () => ok({ list: [first, second], total: 2 }),
    'GET orders/21': () => ok(orderPage({ id: 21, no: first.no, status: -2, type: 2 })),
    'GET orders/22': () => ok(orderPage({ id: 22, no: second.no, status: -2, type: 2 })),
    'GET custom-orders/21/chat': () =>
      ok([{ id: 1, from_service: false, type: 1, content: '想要一个8寸的金箔蛋糕', time: '2026-12-22 12:00:00' }]),
    'GET custom-orders/22/chat': () => ok([]),
    'POST custom-orders/21/price': () => ok({ id: 21 }, '已定价，等待顾客支付'),
    ...answers,
  })
}

describe('the custom cakes desk', () => {
  it("shows the first waiting order with the customer's chat", async () => {
    desk()
    const { wrapper } = await mountConsole('/custom-orders')
    await settle()
    expect(wrapper.findAll('[data-test="waiting"]')).toHaveLength(2)
    // Order 22 has an empty chat, so this text can only come from order 21, the first in the list.
    expect(wrapper.find('[data-test="chat"]').text()).toContain('想要一个8寸的金箔蛋糕')
  })

  it('checks the form before sending: nothing goes to the shop while a field is wrong', async () => {
    const shop = desk()
    const { wrapper } = await mountConsole('/custom-orders')
    await settle()
    // Price and description are both empty at this point, and the price is asked for first. The
    // description's message is looked for only once the price has become valid.
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain('请输入价格')
    // Three decimals would be a fraction of a fen: 12.345 yuan is 1234.5 fen.
    await wrapper.find('input[data-test="price"]').setValue('12.345')
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain('价格须为数字，最多两位小数')
    await wrapper.find('input[data-test="price"]').setValue('588')
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain('请填写定制内容，最多100字')
    expect(shop.callsOf('POST custom-orders/21/price')).toEqual([])
  })

  it('sends the price in fen with the description, and goes on to the next waiting order', async () => {
    const shop = desk()
    const { wrapper } = await mountConsole('/custom-orders')
    await settle()
    await wrapper.find('textarea[data-test="description"]').setValue(' 8寸 金箔 ')
    await wrapper.find('input[data-test="price"]').setValue('588.5')
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    // 588.5 yuan times 100 is 58850 fen, and the spaces around the description are gone while the
    // one inside it stays.
    expect(shop.callsOf('POST custom-orders/21/price')[0].body).toEqual({ price: 58850, description: '8寸 金箔' })
    // The fake shop goes on listing both orders, so merely reading the list again would not bring
    // it down to one.
    expect(wrapper.findAll('[data-test="waiting"]')).toHaveLength(1)
    expect(shop.callsOf('GET orders/22')).toHaveLength(1)
    expect(wrapper.text()).toContain('20261222120000000022')
  })

  it('asks for a delivery date when the order has none, and sends the one chosen', async () => {
    // Only Date is faked. Timers keep running for real, so waits during mounting and settling
    // still end. Month 11 is December, which makes today 22 December 2026.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 22, 12))
    const shop = desk({
      'GET orders/21': () => ok(undated(orderPage({ id: 21, no: '20261222120000000021', status: -2, type: 2 }))),
    })
    const { wrapper } = await mountConsole('/custom-orders')
    await settle()
    await wrapper.find('textarea[data-test="description"]').setValue('8寸 金箔')
    await wrapper.find('input[data-test="price"]').setValue('588')
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain('该订单还没有配送日期，请选择配送日期')
    expect(shop.callsOf('POST custom-orders/21/price')).toEqual([])

    const date = wrapper.find('.el-date-editor input')
    // Today itself is refused, since the first day on offer is tomorrow, 23 December; the list of
    // calls stays empty.
    await date.setValue('2026-12-22')
    await date.trigger('change')
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    expect(shop.callsOf('POST custom-orders/21/price')).toEqual([])

    // Two days on is within the range. Month and day both have two digits, so this date reads the
    // same with or without leading zeros.
    await date.setValue('2026-12-24')
    await date.trigger('change')
    await wrapper.find('[data-test="price-submit"]').trigger('submit')
    await settle()
    expect(shop.callsOf('POST custom-orders/21/price')[0].body).toEqual({
      price: 58800,
      description: '8寸 金箔',
      delivery_date: '2026-12-24',
    })
  })
})

describe('the custom cakes desk when a read fails', () => {
  const REFUSAL = '服务器开小差了，请稍后再试'
  // Finds the button by its label, anywhere in the document. The closing assertion means a missing
  // button fails at the click, not here.
  const retry = () =>
    [...document.querySelectorAll<HTMLElement>('.el-alert button')].find((b) => b.textContent?.trim() === '重新加载')!

  it('says why the list is missing, without a count of nothing', async () => {
    desk({ 'GET custom-orders': () => refused(50001, REFUSAL) })
    const { wrapper } = await mountConsole('/custom-orders')
    await settle()
    expect(wrapper.find('.el-alert__title').text()).toBe(REFUSAL)
    // The exact match on the title rules out a number behind it, and the next check rules out the
    // notice for an empty list: a failed read must not look like no waiting orders.
    expect(wrapper.find('.vlm-card__title').text()).toBe('待确认')
    expect(wrapper.text()).not.toContain('没有待定价的定制订单')
  })

  it('says why the chosen order is missing, and reads it again on request', async () => {
    // The answer reads this flag at each request, so clearing it lets the same fake shop succeed
    // on the second read.
    let down = true
    const shop = desk({
      'GET orders/21': () =>
        down ? refused(50001, REFUSAL) : ok(orderPage({ id: 21, no: '20261222120000000021', status: -2, type: 2 })),
    })
    const { wrapper } = await mountConsole('/custom-orders')
    await settle()
    expect(wrapper.find('[data-test="chosen-failed"] .el-alert__title').text()).toBe(REFUSAL)
    // Without the order there is nothing to price, so the form must not be offered.
    expect(wrapper.find('[data-test="price-submit"]').exists()).toBe(false)
    down = false
    retry().click()
    await settle()
    // One failed read and one on request; more would mean the page retries by itself.
    expect(shop.callsOf('GET orders/21')).toHaveLength(2)
    expect(wrapper.find('[data-test="chosen-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="chat"]').text()).toContain('想要一个8寸的金箔蛋糕')
  })
})
