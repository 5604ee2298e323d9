/*
 * Mounts the order list page on a fake platform and checks its paging, its cards and the actions
 * on them. A test calls open() with a function that sets the shop's answers, then taps or sends
 * the list's scroll events, and compares the requests with the cards on the page. Paging and tabs
 * are judged by the page numbers requested, deleting and cancelling by which cards remain and
 * whether the list was asked for again. The platform and the mounted page are shared variables
 * replaced by open(), so the helpers work only after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { defineComponent, h } from 'vue'
import { CUSTOM_CAKE_PICTURE } from '@/components/order-blocks/order-record'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { useUiAdapter } from '@/platform/ui'
import { vantUiAdapter } from '@/platform/ui.vant'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

/**
 * LIST starts with a slash because it is opened as an address; the others are compared with routes
 * on the page stack, which have none.
 */
const LIST = '/order-pages/order-list/order-list'
const TO_PAY = 'order-pages/to-pay/to-pay'
const CHAT = 'mine-pages/customer-chat/customer-chat'
const DETAILS = 'order-pages/order-details/order-details'
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })
/**
 * The neighbouring pages are bare paragraphs, as only the route and the options they are opened
 * with matter here.
 */
const STUBS = { [TO_PAY]: stub('to pay'), [CHAT]: stub('chat'), [DETAILS]: stub('details') }

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_image_url: `https://shop.test/g${id}.png`,
  goods_name: `蛋糕${id}`,
  spec_name: '6寸',
  spec_price: '168.00',
  number: 1,
  ...extra,
})
/**
 * The state may be a number or text, as the shop may send either. The extra fields replace whole
 * fields, so a given order_goods_list takes the place of the single default line.
 */
const order = (id: number, status: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  no: `VLM${id}`,
  status,
  type: 1,
  add_time: '2026-12-20 10:00:00',
  total: '168.00',
  order_goods_list: [line(id)],
  ...extra,
})

let platform: FakePlatform
let mounted: MountedPage

/** A shop whose list answers pages of ten orders (ids page*100 + n) in `status`, with `lastPage` pages. */
function shopWithPages(lastPage: number, status = 4, delay = 0) {
  // The function runs for each request, so one set-up serves every page the list asks for.
  platform.transport.reply('shop-order/list', (request) => {
    const page = Number((request.data as Record<string, unknown>).page)
    // Page 1 holds orders 101 to 110 and page 2 holds 201 to 210, so a card's number tells which
    // page brought it.
    const orders = Array.from({ length: 10 }, (_, n) => order(page * 100 + n + 1, status))
    // The last page is reported but not enforced: a request past it would still bring ten orders,
    // so a needless one shows in the cards as well as in the calls.
    return { body: { code: 0, data: { order_list: orders, last_page: lastPage }, msg: '' }, delay }
  })
}

function shopListing(orders: unknown[]) {
  // One page with the given orders; last_page 1 tells the list that nothing follows.
  platform.transport.ok('shop-order/list', { order_list: orders, last_page: 1 })
}

async function open(
  setUp: () => void = () => shopWithPages(1),
  storage: Record<string, unknown> = { USER_TOKEN: { token: 't', id: 1001 } },
) {
  // The order matters: setUp uses the platform made here, and the page asks for its list while it
  // mounts, so the answers have to be ready before mountPage.
  platform = installFakePlatform({ storage })
  platform.transport.ok('shop-order/cancel-info', null)
  platform.transport.ok('shop-order/remove-info', null)
  setUp()
  mounted = await mountPage(LIST, { pages: STUBS })
}

const page = () => mounted.page()
const cards = () => page().findAll('.order-card')
/**
 * Takes the label off, leaving just the number to compare.
 */
const cardNos = () => cards().map((card) => card.find('.order-card__no').text().replace('订单编号：', ''))
/**
 * The data of the list requests in the order they were sent, which is how the tests tell a reload
 * from a next page.
 */
const listCalls = () => platform.transport.calls('shop-order/list').map((call) => call.data as Record<string, unknown>)
const buttonsOf = (index: number) => cards()[index].findAll('.order-card__button')
/**
 * Takes the first button with this text, which matters for a custom cake that has 取消订单 twice; it
 * throws when there is none.
 */
async function tapButton(index: number, text: string) {
  const button = buttonsOf(index).find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`card ${index} has no button ${text}`)
  await button.trigger('click')
  await mounted.flush()
}
async function reachBottom() {
  // The end of the list is announced by the event itself, as a test page has no real height to
  // scroll.
  page().findComponent(RefreshList).vm.$emit('scrolled-to-end')
  await mounted.flush()
}

describe('order list paging', () => {
  it('asks for page 1 of "全部" for the customer, then page 2 once at the bottom, then nothing past the last page', async () => {
    // The answers take 50 ms on a fake clock, which leaves a time in which page 2 is still on its
    // way; the finally block restores the real clock for the tests that follow.
    vi.useFakeTimers()
    try {
      await open(() => shopWithPages(2, 4, 50))
      // Moving the clock releases the answer, and the flush then lets the page draw it.
      await vi.advanceTimersByTimeAsync(50)
      await mounted.flush()
      // The numbers travel as text, and "全部" is asked for as status 0.
      expect(listCalls()).toEqual([{ user_id: '1001', status: '0', number: '10', page: '1' }])
      expect(cards()).toHaveLength(10)
      expect(page().text()).not.toContain('没有更多了')

      // a second end-of-list while page 2 is in flight asks for nothing more
      await reachBottom()
      await reachBottom()
      await vi.advanceTimersByTimeAsync(50)
      await mounted.flush()
      // Page 2 was the last, so this third end of the list must leave the calls at two.
      await reachBottom()
      expect(listCalls().map((call) => call.page)).toEqual(['1', '2'])
      // The seam between the pages: the tenth card is the last of page 1 and the eleventh the
      // first of page 2, so page 2 was put behind page 1.
      expect(cardNos().slice(9, 11)).toEqual(['VLM110', 'VLM201'])
      expect(cards()).toHaveLength(20)
      expect(page().text()).toContain('没有更多了')
    } finally {
      vi.useRealTimers()
    }
  })

  it('reloads the chosen tab from page 1, and does nothing for the tab already chosen', async () => {
    await open(() => shopWithPages(3))
    // Page 2 is loaded first, so that a tab which kept the old page number would be noticed.
    await reachBottom()
    const tabs = page().findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '待确认', '制作中', '待取货', '已完成'])
    await tabs[3].trigger('click')
    await mounted.flush()
    expect(listCalls().at(-1)).toEqual({ user_id: '1001', status: '3', number: '10', page: '1' })
    expect(tabs[3].attributes('aria-selected')).toBe('true')
    // Ten cards and not thirty: the new tab's orders replace those of the old one.
    expect(cards()).toHaveLength(10)
    await tabs[3].trigger('click')
    await mounted.flush()
    // Pages 1 and 2 of the first tab and page 1 of the new one make three; the second tap adds
    // none.
    expect(listCalls()).toHaveLength(3)
  })

  it('reloads from page 1 on a pull-down and ends the refresh', async () => {
    await open(() => shopWithPages(2))
    await reachBottom()
    // Takes the place of the handle the refresh component passes with its event; the page has to
    // report the end through it once the reload is done.
    const handle = { endSuccess: vi.fn(), endErr: vi.fn() }
    page().findComponent(RefreshList).vm.$emit('down', handle)
    await mounted.flush()
    expect(listCalls().map((call) => call.page)).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
    expect(handle.endSuccess).toHaveBeenCalledTimes(1)
  })

  it('says when there are no orders, and offers another try when the list did not arrive', async () => {
    // A list that failed to arrive must not pass for an empty one, so the two texts exclude each
    // other.
    await open(() => platform.transport.reply('shop-order/list', { body: { code: 50001, message: '服务繁忙' } }))
    expect(page().text()).toContain('订单没有加载出来')
    expect(page().text()).not.toContain('暂无订单')
    platform.transport.ok('shop-order/list', { order_list: [], last_page: 0 })
    await page().find('.load-failed button').trigger('click')
    await mounted.flush()
    expect(page().text()).toContain('暂无订单,快去逛逛吧～')
    expect(page().find('img[src="/static/common/empty.png"]').exists()).toBe(true)
    // An empty list is at its end too, but the end-of-list line would only repeat the empty
    // notice.
    expect(page().text()).not.toContain('没有更多了')
  })

  it('sends a visitor without a login to the login entry page', async () => {
    // Passing undefined keeps the default shop, while the empty storage leaves out the login.
    await open(undefined, {})
    // The login page is alone on the stack, so going back cannot lead to the list again.
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(listCalls()).toEqual([])
  })
})

describe('order cards', () => {
  it('shows the number, state, pictures, first goods, count and amount', async () => {
    await open(() =>
      shopListing([order(1, 0, { order_goods_list: [line(1), line(2, { goods_name: '慕斯' })], total: '356.00' })]),
    )
    const card = cards()[0]
    expect(card.find('.order-card__head').text()).toBe('订单编号：VLM1待支付')
    expect(card.findAll('.order-card__picture').map((img) => img.attributes('src'))).toEqual([
      'https://shop.test/g1.png',
      'https://shop.test/g2.png',
    ])
    // The name and size come from the first goods, while ×2 counts the goods of both lines.
    expect(card.find('.order-card__names').text()).toBe('蛋糕1 6寸×2')
    expect(card.find('.order-card__sum').text()).toBe('2026-12-20 10:00:00共2件商品¥356.00')
  })

  // Type 2 decides between the two: both orders have an empty picture address, and just the custom
  // cake gets a substitute.
  it('draws the custom-cake picture for a custom cake without one, and nothing for ordinary goods without one', async () => {
    await open(() =>
      shopListing([
        order(1, 1, { type: 2, order_goods_list: [line(1, { goods_image_url: '' })] }),
        order(2, 1, { order_goods_list: [line(2, { goods_image_url: '' })] }),
      ]),
    )
    expect(
      cards()[0]
        .findAll('.order-card__picture')
        .map((img) => img.attributes('src')),
    ).toEqual([CUSTOM_CAKE_PICTURE])
    expect(cards()[1].findAll('.order-card__picture')).toHaveLength(0)
  })

  it('opens an order’s details, but not those of a cancelled order', async () => {
    // Two cancelled orders, one with its state as a number and one as text, and an open one to
    // show that the same tap does work.
    await open(() => shopListing([order(1, -1), order(2, '-1'), order(3, 2)]))
    await cards()[0].find('.order-card__goods').trigger('click')
    await cards()[1].find('.order-card__goods').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/order-list/order-list')
    await cards()[2].find('.order-card__goods').trigger('click')
    await mounted.flush()
    expect(mounted.top()).toMatchObject({ route: DETAILS, options: { orderId: '3' } })
  })

  it('leads a custom cake to the service with its number, id and state, and an unpaid order to paying', async () => {
    await open(() => shopListing([order(7, 0, { type: 2 })]))
    // State 0 and type 2 meet every condition but the one for deleting: the custom cancel and the
    // service, then the unpaid cancel and paying.
    expect(buttonsOf(0).map((button) => button.text())).toEqual(['取消订单', '联系客服', '取消订单', '去支付'])
    await tapButton(0, '联系客服')
    expect(mounted.top()).toMatchObject({ route: CHAT, options: { orderno: 'VLM7', order_id: '7', status: '0' } })
    // The cards are read from the page on top, so the list has to be back before the next button
    // is looked for.
    await mounted.pressBack()
    await tapButton(0, '去支付')
    expect(mounted.top()).toMatchObject({ route: TO_PAY, options: { orderId: '7' } })
  })

  it('asks for the list again on coming back from paying, where the order may have changed', async () => {
    await open(() => shopListing([order(7, 0)]))
    await tapButton(0, '去支付')
    // The order becomes paid while the paying page is open; a list that kept its old cards would
    // still offer to pay it.
    shopListing([order(7, 1)])
    await mounted.pressBack()
    expect(listCalls().map((call) => call.page)).toEqual(['1', '1'])
    expect(cards()[0].find('.order-card__state').text()).toBe('待制作')
  })

  it('shows no buttons for orders being made or delivered', async () => {
    await open(() => shopListing([order(1, 2, { type: 2 }), order(2, 3)]))
    // The row itself is absent, not merely empty, and a custom cake is no exception in state 2.
    expect(cards().map((card) => card.find('.order-card__buttons').exists())).toEqual([false, false])
  })
})

describe('cancelling and deleting', () => {
  it('cancels after asking, then reloads the tab from page 1; a refused question changes nothing', async () => {
    await open(() => shopWithPages(2, 0))
    // With two pages loaded, the return to ten cards proves that the reload began again at page 1.
    await reachBottom()
    platform.ui.answerModals(false)
    await tapButton(0, '取消订单')
    expect(platform.ui.modals).toEqual([
      {
        title: '提示',
        content: '取消订单后，支付款项将原路退回，是否取消？',
        confirmText: '确认取消',
        cancelText: '再考虑下',
      },
    ])
    // The question was asked, but a no must not reach the shop.
    expect(platform.transport.calls('shop-order/cancel-info')).toEqual([])

    platform.ui.answerModals(true)
    await tapButton(1, '取消订单')
    // The second card of page 1 is order 102, so the request names the tapped card and not the
    // first.
    expect(platform.transport.last('shop-order/cancel-info')!.data).toEqual({ id: '102', user_id: '1001' })
    expect(platform.ui.toasts).toContainEqual({ title: '取消成功', icon: 'success' })
    expect(listCalls().map((call) => call.page)).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
  })

  it('a question closed by the back key answers no, and 取消订单 asks again', async () => {
    // The real dialogs are put in after open(), which installs the platform with its ready-made
    // answers; from here on the test has to close the questions itself.
    await open(() => shopListing([order(1, 0)]))
    // the shop's own dialogs, as on the phone
    useUiAdapter(vantUiAdapter())
    // A closed dialog may stay in the document with display none, so the question counts as open
    // only while it is visible.
    const question = () =>
      [...document.querySelectorAll<HTMLElement>('.vlm-modal')].find((box) => box.style.display !== 'none')
    try {
      await tapButton(0, '取消订单')
      // The dialog appears some time after the tap, hence the waiting instead of a direct
      // expectation.
      await vi.waitFor(() => expect(question()?.textContent).toContain('是否取消'))

      // the browser's back button: a history pop, answered by the back key
      dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await mounted.pressBack()
      await vi.waitFor(() => expect(question()).toBeUndefined())
      // The back key closes the question and nothing else: the list stays on top.
      expect(mounted.top().route).toBe('order-pages/order-list/order-list')
      expect(platform.transport.calls('shop-order/cancel-info')).toEqual([])

      // If the first question were left without an answer, the action could stay busy and this tap
      // would do nothing; a new question shows that it had ended.
      await tapButton(0, '取消订单')
      await vi.waitFor(() => expect(question()).toBeDefined())
      question()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await vi.waitFor(() => expect(platform.transport.calls('shop-order/cancel-info')).toHaveLength(1))
    } finally {
      // Closes a question that a failed expectation left open, so that it does not reach into the
      // next test.
      closeDialog()
    }
  })

  it('deleting the third card takes out the third card, and only it', async () => {
    // The third card has neighbours on both sides, so removing a wrong position or too many cards
    // changes the numbers that remain.
    await open(() => shopListing([order(1, 4), order(2, 4), order(3, -1), order(4, 4), order(5, 4)]))
    await tapButton(2, '删除订单')
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '删除订单后将无法查看', confirmText: '确认删除' }])
    expect(platform.transport.last('shop-order/remove-info')!.data).toEqual({ id: '3', user_id: '1001' })
    expect(platform.ui.toasts).toContainEqual({ title: '删除成功', icon: 'success' })
    expect(cardNos()).toEqual(['VLM1', 'VLM2', 'VLM4', 'VLM5'])
    // The one request is the first load: a deletion takes the card out on the spot, whereas a
    // cancellation reloads the tab.
    expect(listCalls()).toHaveLength(1)
  })

  it('sends one deletion for a double tap', async () => {
    await open(() => shopListing([order(1, 4), order(2, 4)]))
    // The button is kept from before the first tap, and there is no flush between the two, so the
    // second falls into the running deletion.
    const button = buttonsOf(1)[0]
    await button.trigger('click')
    await button.trigger('click')
    await mounted.flush()
    expect(platform.transport.calls('shop-order/remove-info')).toHaveLength(1)
    // A second removal by position would have taken the other card along.
    expect(cardNos()).toEqual(['VLM1'])
  })

  it('keeps the card when the shop refuses the deletion', async () => {
    await open(() => shopListing([order(1, 4)]))
    platform.transport.reply('shop-order/remove-info', { body: { code: 40301, message: '订单不可删除' } })
    await tapButton(0, '删除订单')
    expect(cardNos()).toEqual(['VLM1'])
    // Other toasts may appear, such as one for the refusal; what must not appear is the success.
    expect(platform.ui.toasts).not.toContainEqual({ title: '删除成功', icon: 'success' })
  })
})
