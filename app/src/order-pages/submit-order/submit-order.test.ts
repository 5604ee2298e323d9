/*
 * Checks the order rules as plain functions first, then the whole submission page mounted on a
 * fake platform. For the page, `open` seeds storage and the shop's replies and mounts it above a
 * cart page; the tests then drive the page's own methods or its buttons and read the rendered
 * text, the toasts and the last request sent. `platform` and `mounted` are shared and replaced by
 * each `open`, so a test has to call it before it uses the helpers that read them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { couponTakenText, firstProblem, orderContent, payAmount, withChoices, type OrderLine } from './submit-order'

/**
 * `days` becomes the line's time_number, the production time its date picker counts from. The fee
 * is given as text, so the sums have to take decimal strings.
 */
const priced = (goodsId: number, fee: string, days = 1) => ({
  goods_id: goodsId,
  specs_id: goodsId * 10 + 1,
  specs_diy_ids: '',
  number: 1,
  goods_info: { name: `蛋糕${goodsId}`, image_url: 'x.png', time_number: days },
  specs_info: { name: '6寸', price: '168.00' },
  delivery_fee_total: fee,
})
/**
 * withChoices starts a line on delivery without a date, and the fields after the spread replace
 * those defaults. A time of 0 means no date, so the label is then left empty too.
 */
const chosen = (way: 0 | 1 | 2, time: number): OrderLine => ({
  ...withChoices([priced(1, '10')])[0],
  pickWay: way,
  pickTime: time,
  pickTimelabel: time ? '2027-1-3' : '',
})
const ADDRESS = { id: 12, user_name: '林小满', phone: '13800138001', address: '淮海中路 1 号', is_default: '1' }

describe('what the order is checked for', () => {
  // Rows with two faults fix the order of the checks: a missing way on the second line wins over
  // everything else, and a missing date is named before a missing address. Address shapes without
  // a usable record, [] and {}, matter only when some line is delivered.
  it.each([
    ['no way chosen', [chosen(0, 0)], ADDRESS, '请选择取货方式'],
    ['the way before the date, on any line', [chosen(2, 3), chosen(0, 3)], ADDRESS, '请选择取货方式'],
    ['no date', [chosen(1, 0), chosen(2, 4)], null, '请选择取货时间'],
    ['delivery to the empty list the shop answers without a default', [chosen(2, 3)], [], '请完善配送地址'],
    ['delivery to an empty record', [chosen(2, 3)], {}, '请完善配送地址'],
    ['pickup alone, no address', [chosen(1, 3), chosen(1, 2)], [], ''],
    ['delivery with an address', [chosen(2, 3)], ADDRESS, ''],
  ])('%s', (_, lines, address, problem) => {
    expect(firstProblem(lines, address)).toBe(problem)
  })
})

describe('order content', () => {
  const lines = [
    { ...chosen(2, 3), note: '少糖' },
    { ...chosen(1, 5), note: '', pickTimelabel: '2027-1-8' },
  ]

  it('from the cart lists each line’s note, way and date in line order', () => {
    expect(orderContent({ user_id: 7, scene: 'shop_cart', content: '{"shop_cart_ids":"12,15"}' }, lines)).toEqual({
      shop_cart_ids: '12,15',
      note: ['少糖', ''],
      pick_up_type: [2, 1],
      pick_up_time: ['2027-1-3', '2027-1-8'],
    })
  })

  it('for one goods sends single values', () => {
    // The handed-over content is empty here, so the values must come from the line itself: goods 1
    // gives specs_id 1 * 10 + 1 = 11.
    expect(orderContent({ user_id: 7, scene: 'goods', content: '{}' }, [lines[0]])).toEqual({
      goods_id: 1,
      specs_id: 11,
      specs_diy_ids: '',
      number: 1,
      note: '少糖',
      pick_up_type: 2,
      pick_up_time: '2027-1-3',
    })
  })
})

describe('what the order comes to', () => {
  // goods 10.00 and one delivered line of 10: the order comes to 20
  it.each([
    ['no coupon', undefined, 20, 0],
    ['a coupon smaller than the order', { id: 1, value: '0.20' }, 19.8, '0.20'],
    ['a coupon of exactly the order', { id: 1, value: '20.00' }, 0, '20.00'],
    ['a coupon larger than the order takes off only what it comes to', { id: 1, value: 30 }, 0, 20],
  ])('%s', (_case, coupon, pay, taken) => {
    // With a coupon of 30 the order comes to 10 + 10 = 20, so 20 is taken off and 0 is left to
    // pay.
    expect(payAmount('10.00', [chosen(2, 1)], coupon)).toBe(pay)
    // A coupon taken off whole keeps the shop's own text, such as '0.20'; a capped one gives the
    // computed number 20. The function needs a coupon, so the row without one is skipped.
    if (coupon) expect(couponTakenText('10.00', [chosen(2, 1)], coupon)).toBe(taken)
  })

  it('counts only the delivered lines’ fees, in exact cents', () => {
    // 99.90 + 10 - 0.20 = 109.7; the picked-up line's fee of 10 is left out. toBe compares
    // exactly, so a binary rounding remainder would fail.
    expect(payAmount('99.90', [chosen(2, 1), chosen(1, 1)], { id: 1, value: '0.20' })).toBe(109.7)
  })
})

describe('order submission page', () => {
  let platform: FakePlatform
  let mounted: MountedPage
  // Some tests fake the clock, and others wait on a real setTimeout that would hang if a fake one
  // were left in place.
  afterEach(() => vi.useRealTimers())

  // Storage and replies are set before the page is mounted, because it sends its requests while
  // opening. The `After` options delay a reply in milliseconds, to test what the page does while
  // that reply is still on its way.
  async function open(
    options: {
      scene?: 'shop_cart' | 'goods'
      address?: unknown
      addressAfter?: number
      coupons?: unknown[]
      pricesAfter?: number
      soldOut?: number[]
    } = {},
  ) {
    const scene = options.scene ?? 'shop_cart'
    platform = installFakePlatform({
      storage: {
        USER_TOKEN: { token: 't', id: 7 },
        configSetting: { freight_rule_list: [{ type: 'elt', weight: 0.5, freight: 6 }] },
        preSubmitOrderForm: {
          user_id: 7,
          scene,
          content:
            scene === 'shop_cart'
              ? '{"shop_cart_ids":"12,15"}'
              : '{"goods_id":"63","specs_id":631,"specs_diy_ids":"","number":1}',
        },
      },
    })
    platform.transport.ok('store/list', [
      {
        id: 3,
        name: '静安店',
        address: '南京西路 100 号',
        phone: '021-88886666',
        sold_out_goods_ids: options.soldOut ?? [],
      },
    ])
    // Without an address option the reply is an empty list, which is what the shop sends a
    // customer who has no default address.
    platform.transport.reply('user-address/default-info', {
      body: { code: 0, data: options.address ?? [], msg: '' },
      delay: options.addressAfter,
    })
    // The goods total is a fixed 336.00 and is not the sum of the lines; expected subtotals are
    // this figure plus the delivery fees of the delivered lines.
    const prices = {
      goods_list: scene === 'shop_cart' ? [priced(63, '10.00', 1), priced(64, '15.50', 3)] : [priced(63, '10.00', 1)],
      goods_price_total: '336.00',
      integral: 336,
      user_coupon_list: options.coupons ?? [{ id: 5, name: '满300减30', value: '30.00' }],
    }
    platform.transport.reply('shop-order/pre-create-check', {
      body: { code: 0, data: prices, msg: '' },
      delay: options.pricesAfter,
    })
    platform.transport.ok('shop-order/create-info', { order_id: 901 })
    // the pages around it stand still, so that only this page talks to the shop
    const still = (name: string) => defineComponent({ name, render: () => h('p', name) })
    // The cart lies below the page, so a test can tell a page that replaced itself from one that
    // opened another on top.
    mounted = await mountPage('/order-pages/submit-order/submit-order', {
      below: ['/pages/cart/cart'],
      pages: {
        'pages/cart/cart': still('cart'),
        'mine-pages/address-management/address-management': still('addresses'),
        'order-pages/coupons-choose/coupons-choose': still('coupons'),
        'order-pages/to-pay/to-pay': still('to-pay'),
      },
    })
  }
  // Looks up the top page on each call, so it follows a relaunch or a second `open`. It is only
  // right while the order page is on top.
  const page = () =>
    mounted.top().instance as unknown as {
      confirmPickWay(entry: { id: number; label: string }): void
      choosePickWay(index: number): void
      choosePickTime(index: number): void
      confirmPickTime(entry: { id: number; label: string }): void
      updateUserCoupon(): void
      toPay(): Promise<void>
    }
  const subtotal = () => mounted.page().find('.submit-order__subtotal strong').text()
  const footerAmount = () => mounted.page().find('.submit-order__pay').text()
  // Finds the summary line by the start of its text, and gives undefined when there is no such
  // line.
  const couponLine = () =>
    mounted
      .page()
      .findAll('.submit-order__summary p')
      .find((line) => line.text().startsWith('优惠卷明细'))
      ?.find('span:last-child')
      .text()
  // Gives a line both choices, as an order is stopped while either is missing. The date label is
  // made up from `time` and reaches the order as it is, so the result does not depend on today's
  // date.
  const choose = async (index: number, way: 1 | 2, time = 1) => {
    page().choosePickWay(index)
    page().confirmPickWay({ id: way, label: '' })
    page().choosePickTime(index)
    page().confirmPickTime({ id: time, label: `2030-1-${time}` })
    await mounted.flush()
  }

  it('asks for the store, the default address and the prices side by side, with the hand-over record unchanged', async () => {
    await open()
    expect(platform.transport.last('shop-order/pre-create-check')!.data).toEqual({
      user_id: '7',
      scene: 'shop_cart',
      content: '{"shop_cart_ids":"12,15"}',
    })
    expect(platform.transport.last('user-address/default-info')!.data).toEqual({ user_id: '7' })
    expect(mounted.page().text()).toContain('门店地址：南京西路 100 号[静安店]')
    expect(mounted.page().text()).toContain('签收地址：-')
    expect(mounted.page().text()).toContain('可使用优惠卷(1)')
    // every line starts on delivery: 336 + 10 + 15.5
    expect(subtotal()).toBe('￥361.5')
  })

  it('drops a line’s delivery fee as soon as it is picked up, and shows a coupon larger than the order taking off only what the order comes to', async () => {
    await open()
    page().choosePickWay(1)
    page().confirmPickWay({ id: 1, label: '自提' })
    await mounted.flush()
    // The second line's 15.5 is gone: 336 + 10 = 346.
    expect(subtotal()).toBe('￥346')
    // The chosen coupon is handed over through storage. updateUserCoupon takes it from there and
    // removes the record, which the check on couponData confirms.
    platform.store.setRaw('couponData', JSON.stringify({ id: 9, name: '大额券', value: '500' }))
    page().updateUserCoupon()
    await mounted.flush()
    expect(platform.store.dump().couponData).toBeUndefined()
    expect(couponLine()).toBe('-¥346')
    expect(subtotal()).toBe('￥0')
    expect(footerAmount()).toBe('￥0')
    // back on delivery the line's fee is charged and the coupon covers it too
    page().choosePickWay(1)
    page().confirmPickWay({ id: 2, label: '物流配送' })
    await mounted.flush()
    // The cap follows the lines' choices: with the fee back, the order comes to 361.5, and a
    // coupon of 500 still covers all of it.
    expect(couponLine()).toBe('-¥361.5')
    expect(subtotal()).toBe('￥0')
  })

  it('lists the freight rules of the stored configuration behind the freight help', async () => {
    await open()
    await mounted.page().find('button[aria-label="配送费用说明"]').trigger('click')
    await mounted.flush()
    expect(
      mounted
        .page()
        .findAll('.freight-popup__rule')
        .map((rule) => rule.text()),
    ).toEqual(['单个物品的重量小于等于0.5kg运费：¥6'])
  })

  it('shows a coupon smaller than the order at its value as the shop wrote it', async () => {
    await open()
    platform.store.setRaw('couponData', JSON.stringify({ id: 5, name: '满300减30', value: '30.00' }))
    page().updateUserCoupon()
    await mounted.flush()
    // The amount keeps the two decimals of the shop's '30.00', while the subtotal is computed:
    // 361.5 - 30 = 331.5.
    expect(couponLine()).toBe('-¥30.00')
    expect(subtotal()).toBe('￥331.5')
  })

  it('offers 30 dates after the line’s own production time, and each line keeps its own date', async () => {
    // Only Date is faked, so the timers that mounting and replies may need keep running.
    vi.useFakeTimers({ now: new Date(2027, 0, 10, 10, 0), toFake: ['Date'] })
    await open()
    page().choosePickTime(1)
    await mounted.flush()
    const labels = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())
    expect(labels[0]).toBe('请选择取货时间')
    // The second line takes 3 days to make: 10 + 3 + 1 gives 14 January. The first line takes 1
    // day, so its earliest date is the 12th.
    expect(labels[1]).toBe('2027-1-14')
    expect(labels).toHaveLength(31)
    page().confirmPickTime({ id: 2, label: '2027-1-15' })
    page().choosePickTime(0)
    page().confirmPickTime({ id: 1, label: '2027-1-12' })
    await mounted.flush()
    // The boxes come in pairs of way and date, line by line. The second line keeps the 15th
    // although the first was set after it.
    expect(
      mounted
        .page()
        .findAll('.order-line__choice')
        .map((box) => box.text()),
    ).toEqual(['物流配送', '2027-1-12', '物流配送', '2027-1-15'])
  })

  it('sends a pickup-only order without an address, then replaces itself with the payment page', async () => {
    await open()
    await choose(0, 1, 2)
    await choose(1, 1, 3)
    await page().toPay()
    await mounted.flush()
    // Numbers are sent as text, and a missing address or coupon as an empty string. The content is
    // compared as JSON text, so the order of its keys matters as well.
    expect(platform.transport.last('shop-order/create-info')!.data).toEqual({
      user_id: '7',
      scene: 'shop_cart',
      user_address_id: '',
      store_id: '3',
      user_coupon_id: '',
      content: JSON.stringify({
        shop_cart_ids: '12,15',
        note: ['', ''],
        pick_up_type: [1, 1],
        pick_up_time: ['2030-1-2', '2030-1-3'],
      }),
    })
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['pages/cart/cart', 'order-pages/to-pay/to-pay'])
    expect(mounted.top().options).toEqual({ orderId: '901' })
  })

  it('stops a delivery without an address, and makes one order for a double tap', async () => {
    await open({ scene: 'goods' })
    await choose(0, 2)
    await page().toPay()
    expect(platform.ui.toasts).toEqual([{ title: '请完善配送地址', icon: 'none' }])
    // This second `open` installs a new platform, so the call count below covers only the double
    // tap.
    await open({ scene: 'goods', address: ADDRESS })
    await choose(0, 2)
    // The delay keeps the first request unanswered while the second toPay runs, which is the
    // moment a second order could slip out.
    platform.transport.reply('shop-order/create-info', {
      body: { code: 0, data: { order_id: 902 }, msg: '' },
      delay: 50,
    })
    const first = page().toPay()
    const second = page().toPay()
    await Promise.all([first, second])
    await mounted.flush()
    expect(platform.transport.calls('shop-order/create-info')).toHaveLength(1)
    expect((platform.transport.last('shop-order/create-info')!.data as Record<string, string>).user_address_id).toBe(
      '12',
    )
  })

  it("greys a cake the order's store has sold out of, and shows the shop's refusal of the order", async () => {
    // Goods 64 is the second line of the cart, so only that line is greyed.
    await open({ soldOut: [64] })
    const lines = mounted.page().findAll('.order-line')
    expect(lines.map((line) => line.classes('order-line--sold-out'))).toEqual([false, true])
    expect(lines[1].find('.order-line__sold-out').text()).toBe('已售罄')
    expect(lines[0].find('.order-line__sold-out').exists()).toBe(false)
    await choose(0, 1)
    await choose(1, 1)
    platform.transport.reply('shop-order/create-info', {
      body: { code: 40001, message: '“蛋糕64”在静安店已售罄，请选择其他商品' },
    })
    // A sold-out line does not hold the order back on the page: it is sent, the shop's message
    // becomes the toast, and the customer stays here.
    await page().toPay()
    await mounted.flush()
    expect(platform.ui.toasts).toEqual([{ title: '“蛋糕64”在静安店已售罄，请选择其他商品', icon: 'none' }])
    expect(mounted.top().route).toContain('submit-order')
  })

  it('keeps the address the customer chose when the default arrives after it', async () => {
    await open({ scene: 'goods', address: ADDRESS, addressAfter: 50 })
    platform.store.setRaw('userConfrimAddress', JSON.stringify({ ...ADDRESS, id: 15, address: '衡山路 12 号' }))
    ;(mounted.top().instance as unknown as { updateUserAddress(): void }).updateUserAddress()
    // Waits 80 ms in real time, past the 50 ms of the default address, so that the late reply has
    // had its chance to overwrite the choice.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await mounted.flush()
    expect(mounted.page().text()).toContain('衡山路 12 号')
    await choose(0, 2)
    await page().toPay()
    expect((platform.transport.last('shop-order/create-info')!.data as Record<string, string>).user_address_id).toBe(
      '15',
    )
  })

  it('waits for a default address on its way before it calls a delivery’s address missing', async () => {
    await open({ scene: 'goods', address: ADDRESS, addressAfter: 50 })
    await choose(0, 2)
    // The default address is needed for this delivery. If toPay judged the order before the reply
    // was in, it would show a toast instead of sending address 12.
    await page().toPay()
    expect(platform.ui.toasts).toEqual([])
    expect((platform.transport.last('shop-order/create-info')!.data as Record<string, string>).user_address_id).toBe(
      '12',
    )
  })

  it('shows its loading block instead of amounts, a count and a coupon offer until the lines are priced, and orders nothing before', async () => {
    // All timers are faked here, so the 3000 ms reply arrives only when the test advances the
    // clock.
    vi.useFakeTimers()
    await open({ pricesAfter: 3000 })
    const text = () => mounted.page().text()
    expect(mounted.page().find('.page-load__loading').text()).toBe('加载中')
    expect(text()).toContain('门店地址：南京西路 100 号[静安店]')
    expect(text()).not.toContain('共0件商品')
    expect(text()).not.toContain('可使用优惠卷')
    // Covers both the half-width and the full-width yen sign, since the page uses both for
    // amounts.
    expect(text()).not.toMatch(/[¥￥]0/)
    expect(footerAmount()).toBe('')
    const send = mounted
      .page()
      .findAll('button')
      .find((button) => button.text() === '前往支付')!
    expect(send.attributes('disabled')).toBeDefined()
    // Calls the method directly, past the disabled button, so toPay itself must refuse to order
    // before the lines are priced, and do so without a toast.
    await page().toPay()
    expect(platform.ui.toasts).toEqual([])
    expect(platform.transport.calls('shop-order/create-info')).toEqual([])

    await vi.advanceTimersByTimeAsync(3000)
    await mounted.flush()
    expect(mounted.page().find('.page-load__loading').exists()).toBe(false)
    expect(mounted.page().findAll('.order-line')).toHaveLength(2)
    expect(text()).toContain('共2件商品')
    expect(text()).toContain('可使用优惠卷(1)')
    expect(footerAmount()).toBe('￥361.5')
    expect(send.attributes('disabled')).toBeUndefined()
  })

  it('says when the lines could not be priced, and prices them on another try', async () => {
    await open()
    platform.transport.reply('shop-order/pre-create-check', { body: { code: 40001, message: '购物车中没有这件商品' } })
    // The refusal is set after the first load, so the page is launched again to meet it.
    await mounted.navigator.reLaunch({ url: '/order-pages/submit-order/submit-order' })
    await mounted.flush()
    expect(mounted.page().text()).toContain('订单商品没有加载出来')
    expect(mounted.page().find('.submit-order__summary').exists()).toBe(false)
    platform.transport.ok('shop-order/pre-create-check', {
      goods_list: [priced(63, '10.00', 1)],
      goods_price_total: '168.00',
      integral: 168,
      user_coupon_list: [],
    })
    await mounted
      .page()
      .findAll('button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click')
    await mounted.flush()
    expect(mounted.page().findAll('.order-line')).toHaveLength(1)
    // The retry shows the new prices: 168 + 10 for the one delivered line.
    expect(subtotal()).toBe('￥178')
  })

  it('says there is nothing to order when no goods were handed over, instead of loading for ever', async () => {
    await open()
    // Without the hand-over record there is nothing to price, so the relaunched page must end in a
    // message and not wait for a reply.
    platform.store.remove('preSubmitOrderForm')
    await mounted.navigator.reLaunch({ url: '/order-pages/submit-order/submit-order' })
    await mounted.flush()
    expect(mounted.page().text()).toContain('没有要结算的商品')
    expect(mounted.page().find('.page-load__loading').exists()).toBe(false)
    expect(mounted.page().find('.submit-order__summary').exists()).toBe(false)
    const send = mounted
      .page()
      .findAll('button')
      .find((button) => button.text() === '前往支付')!
    expect(send.attributes('disabled')).toBeDefined()
  })

  it('opens the address page with the text "null" when it holds no address, and the coupon page with the list kept', async () => {
    await open()
    await mounted.page().find('.delivery-address-box').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/address-management/address-management')
    expect(mounted.top().options).toEqual({ id: 'null' })
    await mounted.navigator.navigateBack({ delta: 1 })
    await mounted.page().find('.submit-order__coupon').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/coupons-choose/coupons-choose')
    // The coupon list travels through storage as JSON text, where the coupon page can read it.
    expect(JSON.parse(platform.store.dump().couponsList)).toEqual([{ id: 5, name: '满300减30', value: '30.00' }])
  })
})
