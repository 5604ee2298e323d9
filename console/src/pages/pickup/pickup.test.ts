/*
 * Follows pickup by the full QR text: typing it looks the order up, the page shows it, and handing
 * over finishes it with the same code. The other tests cover the ways this stops early: a refusal
 * by the shop, blank input, a camera that will not open and a role without access. Both calls go
 * to a fake shop whose recorded bodies show which code was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok, refused, SERVICE_STAFF, signedIn } from '../../../test/fake-shop'
import { orderPage } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'

// The confirm is answered with yes at once, so handing over goes on without a dialog on screen.
vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  askNote: vi.fn(),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))

// Resets the recorded calls between tests; the yes given by the confirm stays in place.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const CODE = 'VLM-PICKUP:20261222120000000012:0123456789abcdef'

/**
 * The page keeps whatever is typed as it is until submit, so callers can pass blanks around a code
 * to see them trimmed.
 */
async function typeAndFind(wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper'], code: string) {
  await wrapper.find('input[data-test="code"]').setValue(code)
  await wrapper.find('[data-test="find"]').trigger('submit')
  await settle()
}

describe('pickup at the counter', () => {
  it('shows the order of a typed code with its lines, and 已取货 finishes that order', async () => {
    const shop = fakeShop({
      'GET session': signedIn(),
      'POST pickup/lookup': () => ok(orderPage({ status: 3 })),
      'POST pickup/finish': () => ok(orderPage({ status: 4 }), '已取货，订单已完成'),
    })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, ` ${CODE} `)
    // The blanks around the text are gone, and the whole QR text is sent, prefix included.
    expect(shop.callsOf('POST pickup/lookup')[0].body).toEqual({ code: CODE })
    const order = wrapper.find('[data-test="order"]')
    expect(order.text()).toContain('臻选黑森林')
    expect(order.text()).toContain('待取货')
    // what is typed after the order showed does not change which order is handed over
    await wrapper.find('input[data-test="code"]').setValue('something else')
    await wrapper.find('[data-test="hand-over"]').trigger('click')
    await settle()
    // The code kept from the lookup is sent, not the text now in the input box.
    expect(shop.callsOf('POST pickup/finish')[0].body).toEqual({ code: CODE })
    expect(wrapper.find('[data-test="done"]').text()).toContain('订单 20261222120000000012 已取货，订单已完成')
    // The finished order leaves the page, so it cannot be handed over a second time from there.
    expect(wrapper.find('[data-test="order"]').exists()).toBe(false)
  })

  it.each([
    ["another store's code", 40301, '该订单不在本店取货，请到“Velmora 新天地店”取货'],
    ['an order not ready', 40001, '订单正在制作中，暂不能取货'],
    ['an unknown code', 40401, '取货码无效，请核对后重试'],
  ])('says why %s cannot be handed over', async (_case, code, message) => {
    // Refusing at the lookup means no order is ever shown, whichever of the three codes comes
    // back.
    const shop = fakeShop({ 'GET session': signedIn(), 'POST pickup/lookup': () => refused(code, message) })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, CODE)
    // The shop's message is shown word for word, which is how the clerk learns, for example, which
    // store to send the customer to.
    expect(wrapper.find('[data-test="refusal"]').text()).toBe(message)
    expect(wrapper.find('[data-test="hand-over"]').exists()).toBe(false)
    expect(shop.callsOf('POST pickup/finish')).toEqual([])
  })

  it('asks for a code before asking the shop', async () => {
    const shop = fakeShop({ 'GET session': signedIn() })
    const { wrapper } = await mountConsole('/pickup')
    await typeAndFind(wrapper, '   ')
    // Blank input is answered by the page itself, and the next check proves that no lookup was
    // sent.
    expect(wrapper.find('[data-test="refusal"]').text()).toBe('请输入或扫描取货码')
    expect(shop.callsOf('POST pickup/lookup')).toEqual([])
  })

  it('tells when the camera cannot be opened, leaving the code to be typed', async () => {
    fakeShop({ 'GET session': signedIn() })
    // The camera function exists, so the scan button is offered, but it rejects as it does when
    // permission is denied. That separates this case from a browser with no camera access at all.
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(new Error('denied'))) },
    })
    const { wrapper } = await mountConsole('/pickup')
    await wrapper.find('[data-test="scan"]').trigger('click')
    await settle()
    // The page shows its own fixed wording; the text of the rejected error does not reach the
    // clerk.
    expect(wrapper.find('[data-test="refusal"]').text()).toBe(
      '无法打开摄像头，请检查浏览器的摄像头权限，或直接输入取货码',
    )
  })

  it('is not offered to the service staff', async () => {
    fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
      'GET stores': () => ok([]),
    })
    // Goes straight to the address, since staff without the menu entry could still type it or
    // follow a bookmark.
    const { wrapper, router } = await mountConsole('/pickup')
    await settle()
    // the page says it is not theirs rather than opening; the menu has no entry for it
    expect(router.currentRoute.value.path).toBe('/forbidden')
    expect(wrapper.find('[data-test="forbidden"]').text()).toContain('无权打开「取货核销」页面')
    expect(wrapper.findAll('.shell__item').map((item) => item.text())).not.toContain('取货核销')
  })
})
