/*
 * Mounts the order check page over a fake platform and reads what it renders from storage. `open`
 * has to put the order, the login and the freight rules in storage before mounting, since the page
 * takes its data from there and sends no request for it. The tests then look at the text, tap a
 * few controls and check the route, the copied text and the toasts. `page` and `buttons` query the
 * mounted page at each call, so they show its state after the latest flush.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const CHECK = '/mine-pages/customer-check/customer-check'
const CHAT = 'mine-pages/customer-chat/customer-chat'
const GOODS = 'goods-pages/goods-details/goods-details'
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })

const FREIGHT_RULES = [{ type: 'elt', weight: 1, freight: 10 }]
/**
 * `extra` is spread last and replaces whole fields: passing `order_goods_list` would drop the line
 * given here, not merge with it. The amounts agree with each other, 168.00 for goods and 10.00 for
 * delivery making 178.00.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  no: 'VLM202612200001',
  status: 1,
  type: 1,
  add_time: '2026-12-20 10:00:00',
  total: '178.00',
  goods_price: '168.00',
  delivery_fee: '10.00',
  integral: 168,
  pay_type: 3,
  valid_time: 0,
  qr_code_content: '',
  store_info: { name: '静安店', address: '南京西路 100 号', phone: '021-88886666' },
  user_address_info: { user_name: '林小满', phone: '13800138001', address: '长乐路 1 号' },
  user_coupon_info: [],
  order_goods_list: [
    {
      goods_id: 63,
      goods_image_url: 'https://shop.test/g63.png',
      goods_name: '草莓奶油',
      spec_name: '6寸',
      spec_price: '168.00',
      number: 1,
      pick_up_type: 2,
      pick_up_time: '2027-1-3',
      note: '少糖',
      status: 1,
    },
  ],
  ...extra,
})

let platform: FakePlatform
let mounted: MountedPage

/**
 * A visitor is opened with `null`, because leaving `login` out or passing `undefined` brings the
 * default login back. An undefined `stored` leaves the `order` key out altogether, which differs
 * from storing an empty value.
 */
async function open(stored: unknown, login: unknown = { token: 't', id: 58 }) {
  const storage: Record<string, unknown> = { configSetting: { freight_rule_list: FREIGHT_RULES } }
  if (login) storage.USER_TOKEN = login
  if (stored !== undefined) storage.order = stored
  platform = installFakePlatform({ storage })
  // The chat lies below the check page, so a page that went back by itself would show up as
  // another route on top.
  mounted = await mountPage(CHECK, { pages: { [CHAT]: stub('chat'), [GOODS]: stub('goods') }, below: [`/${CHAT}`] })
}

const page = () => mounted.page()
const buttons = () =>
  page()
    .findAll('button')
    .map((button) => button.text())

describe('order check', () => {
  it('shows the stored order in the blocks of its own page, without asking the shop, and offers nothing to act on', async () => {
    await open(order())
    expect(page().find('.cv-title').text()).toBe('订单详情')
    expect(page().text()).toContain('订单已确认')
    expect(page().text()).toContain('签收地址：上海市上海市长乐路 1 号')
    expect(page().text()).toContain('礼品卡支付')
    expect(page().text()).toContain('可获得168积分')
    expect(platform.transport.sent).toHaveLength(0)
    expect(page().find('.page-footer').exists()).toBe(false)
    // only the goods line, the copy and the freight help remain tappable
    expect(buttons().some((text) => /联系客服|删除订单|立即支付|去支付/.test(text))).toBe(false)
  })

  // Both rows have status 3 and differ only in `qr_code_content`, so it is the presence of a code
  // that brings the pickup note. The code's image stays away in either case.
  it.each([
    ['ready with a pickup code', { status: 3, qr_code_content: 'VLM-PICKUP:1:abc' }, true],
    ['on its way without a pickup code', { status: 3, qr_code_content: '' }, false],
  ])('an order %s shows the pickup note but never draws the code', async (_case, extra, note) => {
    await open(order(extra))
    expect(page().text().includes('请在取货时间前往门店自提')).toBe(note)
    expect(page().find('img[alt="取货码"]').exists()).toBe(false)
  })

  it('shows a cancelled order as it is: no toast, no going back', async () => {
    await open(order({ status: -1 }))
    expect(platform.ui.toasts).toHaveLength(0)
    expect(mounted.top().route).toBe('mine-pages/customer-check/customer-check')
    expect(page().text()).toContain('VLM202612200001')
    expect(page().find('.order-state').exists()).toBe(false)
  })

  it('counts down the time an unpaid order has left', async () => {
    await open(order({ status: 0, valid_time: 3725 }))
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, so the countdown starts at 01:02:05. The
    // pattern also takes 04, as a second may pass before the text is read.
    expect(page().find('.order-state').text()).toMatch(/^订单确认中\.\.\.01:02:0[45]后订单未确认，将自动取消订单$/)
  })

  it('copies the order number and opens goods details for a tapped line', async () => {
    await open(order())
    await page().find('.order-facts__copy').trigger('click')
    await mounted.flush()
    expect(platform.copied).toEqual(['VLM202612200001'])
    await page().find('button.order-goods').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(GOODS)
    expect(mounted.top().options).toEqual({ id: '63' })
  })

  // A stored value that is no order has to end like a missing one: the blocks are there, with a
  // dash for the address and no goods line.
  it.each([
    ['nothing stored', undefined],
    ['a text stored', 'not an order'],
  ])('with %s every block is empty', async (_case, stored) => {
    await open(stored)
    expect(page().find('.order-facts').exists()).toBe(true)
    expect(page().text()).toContain('签收地址：-')
    expect(page().find('.order-goods').exists()).toBe(false)
  })

  it('lists the freight rules of the stored configuration behind the freight help', async () => {
    await open(order())
    await page().find('button[aria-label="配送费用说明"]').trigger('click')
    await mounted.flush()
    // The one rule in `FREIGHT_RULES` gives the one line: `elt` reads as "小于等于", weight 1 as 1kg
    // and freight 10 as ¥10.
    expect(
      page()
        .findAll('.freight-popup__rule')
        .map((rule) => rule.text()),
    ).toEqual(['单个物品的重量小于等于1kg运费：¥10'])
  })

  it('sends a visitor without a login to the login entry', async () => {
    await open(order(), null)
    expect(mounted.top().route).toBe('login-pages/login-welcome/login-welcome')
  })
})
