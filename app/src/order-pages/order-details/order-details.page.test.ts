/*
 * Mounts the order details page on a fake platform and checks what it draws, which requests it
 * sends and where it leads. A test first calls open(), which sets the shop's answers, puts the
 * order list below the page and mounts it; then it taps, flushes and reads the page, the recorded
 * requests, the toasts and the page stack. The platform, the mounted page and the calls to the
 * list are shared variables that open() fills anew, so nothing else works before it. An answer
 * given later in a test takes the place of the one from open() for the next request.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CUSTOM_CAKE_PICTURE } from '@/components/order-blocks/order-record'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { recordingPage, type RecordedCall } from '../../../test/recording-page'

/**
 * Routes are written without a leading slash, as the page stack reports them; DETAILS has one
 * because it is opened as an address, and open() adds one to LIST for the same reason.
 */
const LIST = 'order-pages/order-list/order-list'
const DETAILS = '/order-pages/order-details/order-details'
const TO_PAY = 'order-pages/to-pay/to-pay'
const CHAT = 'mine-pages/customer-chat/customer-chat'
const GOODS = 'goods-pages/goods-details/goods-details'
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })

const STORE = { name: '静安店', address: '南京西路 100 号', phone: '021-88886666' }
const ADDRESS = { user_name: '林小满', phone: '13800138001', address: '长乐路 1 号' }
/**
 * The two rules meet at 1 kg: 'elt' takes in exactly 1 kg and 'gt' begins above it, as the texts
 * expected from the popup show.
 */
const FREIGHT_RULES = [
  { type: 'elt', weight: 1, freight: 10 },
  { type: 'gt', weight: 1, freight: 20 },
]

/**
 * A paid order with one line to pick up and one to deliver; 336.00 for goods and 10.00 for
 * delivery give the total of 346.00. The extra fields are spread last and replace whole fields, so
 * a test that passes order_goods_list or user_address_info has to give it complete.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  no: 'VLM202612200001',
  status: 1,
  type: 1,
  add_time: '2026-12-20 10:00:00',
  total: '346.00',
  goods_price: '336.00',
  delivery_fee: '10.00',
  integral: 336,
  pay_type: 1,
  valid_time: -1,
  qr_code_content: '',
  store_info: STORE,
  user_address_info: ADDRESS,
  user_coupon_info: [],
  order_goods_list: [
    {
      goods_id: 63,
      goods_image_url: 'https://shop.test/g63.png',
      goods_name: '草莓奶油',
      spec_name: '6寸',
      spec_price: '168.00',
      number: 1,
      pick_up_type: 1,
      pick_up_time: '2027-1-3',
      note: '少糖',
      status: 1,
    },
    {
      goods_id: 64,
      goods_image_url: 'https://shop.test/g64.png',
      goods_name: '黑森林',
      spec_name: '8寸',
      spec_price: '168.00',
      specs_diy_list: { price_total: '12.00' },
      number: 1,
      pick_up_type: 2,
      pick_up_time: '2027-1-4',
      note: '',
      status: 3,
    },
  ],
  ...extra,
})

let platform: FakePlatform
let mounted: MountedPage
let listCalls: RecordedCall[]

/**
 * Takes either the order the shop answers with or a function that sets up another answer, such as
 * a refusal.
 */
async function open(shown: unknown, options: { below?: boolean } = {}) {
  platform = installFakePlatform({
    storage: { USER_TOKEN: { token: 't', id: 1001 }, configSetting: { freight_rule_list: FREIGHT_RULES } },
  })
  // The answer has to stand before mountPage, because the page asks for its order while it opens.
  if (shown instanceof Function) shown()
  else platform.transport.ok('shop-order/info', shown)
  platform.transport.ok('shop-order/remove-info', null)
  // The list below is a recorder for getOrderList, so a test can tell a plain return from one that
  // also has the list reload.
  const list = recordingPage(['getOrderList'])
  listCalls = list.calls
  mounted = await mountPage(`${DETAILS}?orderId=12`, {
    pages: { [LIST]: list.component, [TO_PAY]: stub('to pay'), [CHAT]: stub('chat'), [GOODS]: stub('goods') },
    below: options.below === false ? [] : [`/${LIST}`],
  })
}

/**
 * These are functions because mounted is filled only by open(), and because each reading must see
 * the page as it is after the last tap.
 */
const page = () => mounted.page()
const text = () => page().text()
const footer = () =>
  page()
    .findAll('.page-footer button')
    .map((button) => button.text())
/**
 * Finds a button by its exact text and throws when there is none, so a missing button fails here
 * and not in a later expectation. The flush lets the requests and the navigation that the tap set
 * off finish first.
 */
async function tap(text: string) {
  const button = page()
    .findAll('button')
    .find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await mounted.flush()
}

describe('order details', () => {
  it('asks for the order of the customer and shows its state, places, lines, facts and amounts', async () => {
    await open(order())
    // The login holds the id as the number 1001 and the request carries it as text; the order id
    // comes from the page address.
    expect(platform.transport.last('shop-order/info')!.data).toEqual({ user_id: '1001', id: '12' })
    expect(page().find('.order-state__icon').attributes('src')).toBe('/static/order/confirming-success-icon.png')
    expect(page().find('.order-state').text()).toBe('订单已确认在取货日前开始制作，保证食材的新鲜时效')
    expect(
      page()
        .findAll('.order-place')
        .map((box) => box.text()),
    ).toEqual([
      '自提门店门店地址：南京西路 100 号(静安店)门店电话：021-88886666',
      '配送地址签收地址：上海市上海市长乐路 1 号联系信息：林小满 13800138001',
    ])
    const lines = page().findAll('.order-goods')
    // The 12.00 from specs_diy_list stands beside the base price and is not added into it; a line
    // without that field shows one price.
    expect(lines.map((line) => line.find('.order-goods__price').text())).toEqual(['¥168.00 ×1', '¥168.00+¥12.00 ×1'])
    // The choice texts follow pick_up_type, 1 for pickup and 2 for delivery, and an empty note
    // keeps its label.
    expect(lines[0].find('.order-goods__choices').text()).toBe('取货方式：自提取货时间：2027-1-3备注：少糖')
    expect(lines[1].find('.order-goods__choices').text()).toBe('取货方式：配送取货时间：2027-1-4备注：')
    // The order is in state 1 and its second line in state 3, so the mark has to come from the
    // line's own state.
    expect(lines.map((line) => line.find('.order-goods__delivering').exists())).toEqual([false, true])
    expect(page().find('.order-facts').text()).toBe(
      '订单编号VLM202612200001 复制下单时间2026-12-20 10:00:00支付方式微信支付',
    )
    expect(page().find('.order-summary').text()).toBe(
      '商品金额¥336.00 配送费用 ¥10.00小计￥346.00共2件商品可获得336积分',
    )
  })

  it('counts down the time left to pay an unpaid order and offers the service and paying, not deleting', async () => {
    // The clock is replaced before open(), so that the countdown the page starts runs on it; the
    // finally block gives the real one back even when an expectation fails.
    vi.useFakeTimers()
    try {
      // 5400 seconds are 90 minutes, hence 01:30:00.
      await open(order({ status: 0, valid_time: 5400, pay_type: 0 }))
      expect(page().find('.order-state__title').text()).toBe('订单确认中...')
      expect(page().find('.order-state__line').text()).toBe('01:30:00后订单未确认，将自动取消订单')
      // 5400 - 61 = 5339 seconds, which is 1 hour, 28 minutes and 59 seconds.
      await vi.advanceTimersByTimeAsync(61_000)
      expect(page().find('.order-state__line').text()).toBe('01:28:59后订单未确认，将自动取消订单')
    } finally {
      vi.useRealTimers()
    }
    // Payment type 0 has no name, so the label ends the block with nothing behind it.
    expect(page().find('.order-facts').text()).toMatch(/支付方式$/)
    expect(footer()).toEqual(['联系客服', '立即支付'])
    await tap('立即支付')
    expect(mounted.top()).toMatchObject({ route: TO_PAY, options: { orderId: '12' } })
  })

  it('shows the order again on coming back from paying', async () => {
    await open(order({ status: 0, valid_time: 540 }))
    await tap('立即支付')
    // The shop's answer changes while the paying page is on top; the new state can appear only if
    // the page asks again when it is shown.
    platform.transport.ok('shop-order/info', order({ status: 1, pay_type: 3 }))
    await mounted.pressBack()
    expect(page().find('.order-state__title').text()).toBe('订单已确认')
    expect(page().find('.order-facts').text()).toContain('礼品卡支付')
    expect(footer()).toEqual(['联系客服'])
  })

  // The state may arrive as text, so '-1' has to lead to the same end as -1.
  it.each([
    ['a number', -1],
    ['a text', '-1'],
  ])('says an order cancelled in the meantime (state as %s) is cancelled and goes back', async (_case, status) => {
    await open(order({ status }))
    expect(platform.ui.toasts).toEqual([{ title: '订单已取消', icon: 'none' }])
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual([LIST])
    // Going back this way does not call the list, unlike going back after a deletion.
    expect(listCalls).toEqual([])
  })

  // The picture needs both state 3 and a non-empty code: with a code in state 2 or 4, or with no
  // code in state 3, it stays away together with its note.
  it.each([
    ['on its way with a code', true, { status: 3, qr_code_content: 'VLM-PICKUP-12' }],
    ['on its way without a code', false, { status: 3, qr_code_content: '' }],
    ['being made, with a code already', false, { status: 2, qr_code_content: 'VLM-PICKUP-12' }],
    ['done', false, { status: 4, qr_code_content: 'VLM-PICKUP-12' }],
  ])('an order %s draws the pickup code: %s', async (_case, drawn, fields) => {
    await open(order(fields))
    const code = page().find('img[alt="取货码"]')
    expect(code.exists()).toBe(drawn)
    expect(text().includes('请在取货时间前往门店自提')).toBe(drawn)
    // The picture is an SVG written into the address itself, percent-encoded, so '<svg' begins as
    // '%3Csvg'.
    if (drawn) expect(code.attributes('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
  })

  // The digits show in states 1, 2 and 3, while the QR picture waits for state 3 and its own
  // content; the two do not depend on each other.
  it.each([
    ['paid', { status: 1 }, '蛋糕做好后，凭取货码到门店取货', false],
    ['being made', { status: 2 }, '蛋糕做好后，凭取货码到门店取货', false],
    ['ready, beside its QR', { status: 3, qr_code_content: 'VLM-PICKUP-12' }, '请在取货时间前往门店自提', true],
  ])('an order %s shows its six-digit pickup code', async (_case, fields, note, qr) => {
    // The code is text because it can begin with a zero, which a number would drop.
    await open(order({ ...fields, pickup_code: '042917' }))
    const block = page().find('.order-short-code')
    expect(block.find('.order-short-code__digits').text()).toBe('042917')
    expect(block.text()).toContain('取货码')
    expect(text()).toContain(note)
    expect(page().find('img[alt="取货码"]').exists()).toBe(qr)
  })

  it.each([
    ['done', { status: 4 }],
    ['not paid', { status: 0 }],
  ])('an order %s shows no pickup code', async (_case, fields) => {
    // The order still carries its code here, so it is the state that has to hide it.
    await open(order({ ...fields, pickup_code: '042917' }))
    expect(page().find('.order-short-code').exists()).toBe(false)
    expect(text()).not.toContain('042917')
  })

  it('a custom cake has no store box, and its lines without a picture show the custom-cake picture', async () => {
    // The store is given on purpose: the box has to be absent because of type 2, not for want of
    // data.
    await open(
      order({
        type: 2,
        store_info: STORE,
        order_goods_list: [
          {
            goods_id: 0,
            goods_image_url: '',
            goods_name: '个性化定制蛋糕',
            spec_name: '',
            spec_price: '0.00',
            number: 1,
            pick_up_type: 2,
            pick_up_time: '',
            note: '',
          },
        ],
      }),
    )
    expect(
      page()
        .findAll('.order-place__title')
        .map((title) => title.text()),
    ).toEqual(['配送地址'])
    expect(page().find('.order-goods__picture').attributes('src')).toBe(CUSTOM_CAKE_PICTURE)
    // a custom cake is no goods of the catalogue: its line opens nothing
    await page().find('.order-goods').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/order-details/order-details')
  })

  it('without a delivery address says "-"; a coupon shows its name and what it took off', async () => {
    // Having no address or no coupon is written as an empty list, which counts as true in
    // JavaScript, so a plain truth test would take it for a record.
    await open(order({ user_address_info: [], user_coupon_info: { name: '满300减20', money: '20.00' } }))
    expect(page().findAll('.order-place')[1].text()).toBe('配送地址签收地址：-联系信息：-')
    expect(page().find('.order-summary').text()).toContain('优惠卷满300减20优惠卷明细-¥20.00小计')
  })

  it('copies the order number, opens a line’s goods and the service with the order number', async () => {
    await open(order())
    await tap('复制')
    expect(platform.copied).toEqual(['VLM202612200001'])
    expect(platform.ui.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
    // The second line is tapped because its goods id, 64, differs from the first line's 63; a page
    // that opened the first line's goods would be noticed.
    await page().findAll('.order-goods')[1].trigger('click')
    await mounted.flush()
    expect(mounted.top()).toMatchObject({ route: GOODS, options: { id: '64' } })
    // The service button belongs to the details page, so that page has to be on top again before
    // the next tap.
    await mounted.pressBack()
    await tap('联系客服')
    expect(mounted.top()).toMatchObject({ route: CHAT, options: { orderno: 'VLM202612200001' } })
  })

  it('lists the freight rules in the middle of the screen', async () => {
    await open(order())
    expect(page().find('.freight-popup').exists()).toBe(false)
    await page().find('button[aria-label="配送费用说明"]').trigger('click')
    await mounted.flush()
    // The rules come from the configSetting record that open() puts into storage, not from the
    // order.
    expect(
      page()
        .findAll('.freight-popup__rule')
        .map((rule) => rule.text()),
    ).toEqual(['单个物品的重量小于等于1kg运费：¥10', '单个物品的重量大于1kg运费：¥20'])
  })

  it('deletes a finished order after asking, then goes back and has the list reload', async () => {
    await open(order({ status: 4 }))
    expect(footer()).toEqual(['联系客服', '删除订单'])
    // The answer is set before the tap, because the question is put and answered during it; a no
    // must send no request.
    platform.ui.answerModals(false)
    await tap('删除订单')
    expect(platform.transport.calls('shop-order/remove-info')).toEqual([])
    platform.ui.answerModals(true)
    await tap('删除订单')
    // The refused question was recorded too, so the last one is read.
    expect(platform.ui.modals.at(-1)).toEqual({
      title: '提示',
      content: '删除订单后将无法查看',
      confirmText: '确认删除',
    })
    expect(platform.transport.last('shop-order/remove-info')!.data).toEqual({ id: '12', user_id: '1001' })
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual([LIST])
    // Exactly one reload: without it the list would go on showing the deleted order.
    expect(listCalls).toEqual([{ method: 'getOrderList', args: [], seen: undefined }])
  })

  it('stays on the order when the deletion is refused', async () => {
    await open(order({ status: 4 }))
    // Takes the place of the success from open(); a refusal comes as a non-zero code in the body.
    platform.transport.reply('shop-order/remove-info', { body: { code: 40301, message: '订单不可删除' } })
    await tap('删除订单')
    // A refused deletion must neither leave the page nor disturb the list, since the order still
    // exists.
    expect(mounted.top().route).toBe('order-pages/order-details/order-details')
    expect(listCalls).toEqual([])
  })

  it('offers another try when the order did not arrive, with the service still at hand', async () => {
    await open(() => platform.transport.reply('shop-order/info', { body: { code: 50001, message: '服务繁忙' } }))
    expect(text()).toContain('订单没有加载出来')
    // With no order there is no state, and detailsButtons(undefined) gives the service alone.
    expect(footer()).toEqual(['联系客服'])
    // The good answer is set before the retry, which asks the shop again from the same page.
    platform.transport.ok('shop-order/info', order())
    await tap('重新加载')
    expect(page().find('.order-state__title').text()).toBe('订单已确认')
  })
})
