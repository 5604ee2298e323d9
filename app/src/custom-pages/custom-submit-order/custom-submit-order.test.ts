/*
 * Runs the custom order page from address to created order against scripted replies. open() sets
 * the platform and the mounted page that the other helpers read, so it comes first in every page
 * test. The page loads a default address, may take another from the address page, and sends the
 * address id when the create button is tapped. Delayed replies put a choice or a tap ahead of an
 * answer, and the table at the end checks how the order id is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { goBack } from '@/composables/page-functions'
import { CUSTOM_CAKE_PICTURE } from '@/components/order-blocks/order-record'
import { storage } from '@/platform/storage'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { addressPageUrl } from '@/shared/address'
import { createdOrderId } from './custom-submit-order'

const SUBMIT = 'custom-pages/custom-submit-order/custom-submit-order'
const ADDRESSES = 'mine-pages/address-management/address-management'
const LIST = 'order-pages/order-list/order-list'
const HOME = 'pages/index/index'
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })

const DEFAULT = { id: 7, user_name: '林小满', phone: '13800138001', address: '世纪大道100号', is_default: '1' }
const OTHER = { id: 9, user_name: '陈思远', phone: '13800138002', address: '衡山路12号', is_default: '0' }

let platform: FakePlatform
let mounted: MountedPage

/**
 * The create reply defaults to success with order 31, and passing undefined keeps that default.
 * addressAfter delays only the address reply, in milliseconds.
 */
async function open(
  defaultAddress: unknown,
  created: FakeReply = { body: { code: 0, data: { order_id: 31 }, msg: '定制订单已创建' } },
  addressAfter?: number,
) {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1001 } } })
  platform.transport.reply('user-address/default-info', {
    body: { code: 0, data: defaultAddress, msg: '' },
    delay: addressAfter,
  })
  platform.transport.reply('shop-order/custom-create-info', created)
  mounted = await mountPage(`/${SUBMIT}`, {
    pages: { [HOME]: stub('home'), [ADDRESSES]: stub('addresses'), [LIST]: stub('orders') },
    below: ['/pages/index/index'],
  })
}

const page = () => mounted.page()
const addressLines = () =>
  page()
    .findAll('.delivery-address-box__line')
    .map((line) => line.text())
const creates = () => platform.transport.calls('shop-order/custom-create-info')
const toasts = () => platform.ui.toasts.map((toast) => toast.title)
const stack = () => mounted.currentPages().map((entry) => entry.route)
async function tapCreate() {
  await page().find('.custom-submit__button').trigger('click')
  await mounted.flush()
}

/** The address page hands an address back, as its card tap does. */
async function chooseAddress(address: unknown) {
  await page().find('.delivery-address-box').trigger('click')
  await mounted.flush()
  // The address is stored before going back, because the page picks it up from this key when it is
  // called by the name 'updateUserAddress'. The key must be spelt exactly like this on both sides.
  storage.set('userConfrimAddress', address)
  await goBack('updateUserAddress')
  await mounted.flush()
}

describe('custom order submission', () => {
  it('delivers one custom cake to the default address: "立即创建" sends its id and replaces the page with the order list', async () => {
    await open(DEFAULT)
    // The stored user id is the number 1001, but requests carry it as text; the address id 7 is
    // likewise sent as '7'.
    expect(platform.transport.last('user-address/default-info')!.data).toEqual({ user_id: '1001' })
    expect(page().find('.cv-title').text()).toBe('订单详情')
    expect(addressLines()).toEqual(['签收地址：上海市上海市世纪大道100号', '联系信息：林小满 13800138001'])
    expect(page().find('.custom-goods__picture').attributes('src')).toBe(CUSTOM_CAKE_PICTURE)
    expect(page().find('.custom-goods__name').text()).toBe('个性化定制蛋糕')
    expect(page().find('.custom-goods__count').text()).toBe('×1')
    await tapCreate()
    expect(creates().map((sent) => sent.data)).toEqual([{ user_id: '1001', user_address_id: '7' }])
    // The submit page is missing from the stack because the list replaced it, so going back cannot
    // return to a form already sent.
    expect(stack()).toEqual(['pages/index/index', LIST])
  })

  // Three shapes of reply that all mean the customer has no default address; an empty list and an
  // empty record are truthy, so a plain null check would miss them.
  it.each([
    ['an empty list', []],
    ['an empty record', {}],
    ['nothing', null],
  ])('without a default address (%s) shows "-" and asks for one until an address is chosen', async (_case, none) => {
    await open(none)
    expect(addressLines()).toEqual(['签收地址：-', '联系信息：-'])
    await tapCreate()
    // The address is checked before sending: the customer sees a message and no create request
    // leaves.
    expect(toasts()).toEqual(['请完善配送地址'])
    expect(creates()).toHaveLength(0)
    await chooseAddress(OTHER)
    expect(addressLines()).toEqual(['签收地址：上海市上海市衡山路12号', '联系信息：陈思远 13800138002'])
    await tapCreate()
    expect(creates().map((sent) => sent.data)).toEqual([{ user_id: '1001', user_address_id: '9' }])
  })

  it('opens the address page in choose mode, told the current address or "null"', async () => {
    await open(DEFAULT)
    await page().find('.delivery-address-box').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(ADDRESSES)
    // The id has travelled through the page address, so it arrives as text.
    expect(mounted.top().options).toEqual({ id: '7' })
    // No address is written as the word "null", so the id key is still present; an empty list
    // counts as no address too.
    expect(addressPageUrl(null)).toBe(`/${ADDRESSES}?id=null`)
    expect(addressPageUrl([])).toBe(`/${ADDRESSES}?id=null`)
  })

  it('takes the address page’s "none" for no address', async () => {
    await open(DEFAULT)
    // An empty text means "none" and clears the default that was showing. The stored key is
    // removed once read, so it cannot be applied a second time.
    await chooseAddress('')
    expect(addressLines()).toEqual(['签收地址：-', '联系信息：-'])
    expect(platform.store.dump().userConfrimAddress).toBeUndefined()
  })

  it('keeps the address the customer chose when the default arrives after it', async () => {
    // The default takes 50 ms and the choice is made before it. After 80 ms the late reply has
    // arrived, and id 9 must still be the one shown and sent.
    await open(DEFAULT, undefined, 50)
    await chooseAddress(OTHER)
    await new Promise((resolve) => setTimeout(resolve, 80))
    await mounted.flush()
    expect(addressLines()).toEqual(['签收地址：上海市上海市衡山路12号', '联系信息：陈思远 13800138002'])
    await tapCreate()
    expect(creates().map((sent) => sent.data)).toEqual([{ user_id: '1001', user_address_id: '9' }])
  })

  it('waits for a default address on its way when "立即创建" is tapped before it', async () => {
    await open(DEFAULT, undefined, 50)
    // Tapped while the default is still on its way. The page must neither complain about a missing
    // address nor send without one; the request goes out with id 7 once the reply is in.
    await page().find('.custom-submit__button').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 80))
    await mounted.flush()
    expect(toasts()).toEqual([])
    expect(creates().map((sent) => sent.data)).toEqual([{ user_id: '1001', user_address_id: '7' }])
  })

  it('sends one request for a double tap on "立即创建"', async () => {
    // The 50 ms delay keeps the first request open while the second tap lands.
    await open(DEFAULT, { body: { code: 0, data: { order_id: 31 }, msg: 'ok' }, delay: 50 })
    const button = page().find('.custom-submit__button')
    await button.trigger('click')
    await button.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 80))
    await mounted.flush()
    // A third tap on the same button, after the order list has taken over, must not create another
    // order either.
    await button.trigger('click')
    await mounted.flush()
    expect(creates()).toHaveLength(1)
    expect(stack()).toEqual(['pages/index/index', LIST])
  })

  // Success without an order id counts as a failure with its own message, a refusal shows the
  // shop's words, and a lost connection shows the network message.
  it.each([
    ['holds no order id', { body: { code: 0, data: {}, msg: 'ok' } }, ['订单创建失败,请稍后再试']],
    [
      'is a refusal',
      { body: { code: 40001, message: '您有一笔未处理的定制订单，请先在订单列表中处理后再创建新的定制订单' } },
      ['您有一笔未处理的定制订单，请先在订单列表中处理后再创建新的定制订单'],
    ],
    ['does not come', { fail: true } as const, ['请检查您的网络状况']],
  ])('stays when the answer %s, and takes the next tap', async (_case, reply, shown) => {
    await open(DEFAULT, reply)
    await tapCreate()
    expect(toasts()).toEqual(shown)
    expect(stack()).toEqual(['pages/index/index', SUBMIT])
    // The second request shows that a failure opens the button again.
    await tapCreate()
    expect(creates()).toHaveLength(2)
  })
})

// An id keeps its type: 31 stays a number and '31' stays text. Blank text, null and a missing key
// give undefined, and null data is turned away before its order_id is read.
describe('createdOrderId', () => {
  it.each([
    [{ order_id: 31 }, 31],
    [{ order_id: '31' }, '31'],
    [{ order_id: '' }, undefined],
    [{ order_id: null }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j → %j', (data, id) => {
    expect(createdOrderId(data)).toBe(id)
  })
})
