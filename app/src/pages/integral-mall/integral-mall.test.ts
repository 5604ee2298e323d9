/*
 * Checks the points mall in two parts: first the plain functions for dates, face values and the
 * entry carried in a route, then the mounted page. For the page, `open` installs the platform,
 * sets the replies and mounts, in that order, because the first load starts with the mounting.
 * `answerLists` can be called again later to change what the following list requests receive,
 * which is how late and outdated replies are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { parsePageUrl } from '@/platform/navigation'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { validityText } from './integral-mall'
import { decodeEntry, faceValue, productPageUrl, type IntegralMallItem } from '@/shared/mall-item'

const LOGIN = { token: 'tok-1001', id: 1001 }
/**
 * The product id is the entry id plus 100, so sending the wrong one of the two would show in a
 * request.
 */
const card = (id: number, name: string, integral = 500): IntegralMallItem => ({
  id,
  type: 2,
  integral,
  product_info: {
    id: id + 100,
    name,
    quota: '100.00',
    image_url: `https://shop.test/statics/image/dev/1.0.0/gift-card/${id}.svg`,
    price: '100.00',
  },
})
/**
 * A coupon carries a `value` and no picture, where a card has a `quota`, a picture and a price in
 * money.
 */
const coupon = (id: number, name: string, integral = 300): IntegralMallItem => ({
  id,
  type: 1,
  integral,
  product_info: { id: id + 200, name, value: '5.00' },
})
const CARDS = [card(1, '甜蜜礼品卡'), card(2, '臻享礼品卡', 5000)]
const COUPONS = [coupon(3, '无门槛立减5元'), coupon(4, '满100减20')]

describe('mall logic', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // The zone belongs to the whole process and has to be put back. Assigning undefined would
    // store the text 'undefined', hence the delete.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // Each date is the local day plus 30: 1 February gives 3 March, as February 2026 has 28 days; 5
  // August gives 4 September; 15 December runs into the next year.
  it.each([
    // 01:00 on 1 February in Shanghai is still 31 January in UTC: the phone's own calendar counts
    [Date.UTC(2026, 0, 31, 17, 0), '2026年03月03日'],
    [Date.UTC(2026, 7, 5, 4, 0), '2026年09月04日'],
    [Date.UTC(2026, 11, 15, 12, 0), '2027年01月14日'],
  ])('a coupon loaded at %s is valid until %s', (now, text) => {
    process.env.TZ = 'Asia/Shanghai'
    expect(validityText(now)).toBe(text)
  })

  // Numeric text becomes a number and loses its trailing zeros. Empty text needs care, because
  // `Number('')` is 0 and would show as a face value of 0.
  it.each([
    ['100.00', 100],
    ['99.50', 99.5],
    [200, 200],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('face value %s shows as %s', (quota, shown) => {
    expect(faceValue(quota)).toBe(shown)
  })

  it('carries the whole entry through the route, whatever its name holds', () => {
    // Each of these signs means something in a URL: & and = split options, # and ? cut the
    // address, a bare % breaks decoding and + can be read as a space.
    const entry = card(7, '春日 & 夏#日 100%=满意?礼品卡+')
    const { route, options } = parsePageUrl(productPageUrl(entry))
    expect(route).toBe('pages/integral-details/integral-details')
    // An unescaped & in the name would have produced further keys here.
    expect(Object.keys(options)).toEqual(['data'])
    expect(decodeEntry(options.data)).toEqual(entry)
  })

  // The last rows parse without an error, so catching a parse failure is not enough: a list is an
  // object to `typeof`, and so is null. The shape has to be checked too.
  it.each([
    ['no data', undefined],
    ['text cut short', '{"id":1,"product_info":{"na'],
    ['a list', '[1,2]'],
    ['no product', '{"id":1,"integral":500}'],
    ['no id', '{"integral":500,"product_info":{}}'],
    ['null', 'null'],
  ])('reads %s as no entry', (_case, text) => {
    expect(decodeEntry(text)).toBeNull()
  })

  // Wrong types in these two fields do not reject the entry. They become empty text, while the id,
  // the product and the quota still count.
  it('keeps only text where a picture or a name is expected', () => {
    const entry = decodeEntry(
      JSON.stringify({ id: 1, integral: 500, product_info: { name: { html: '<b>' }, image_url: 5, quota: '100.00' } }),
    )
    expect(entry?.product_info).toMatchObject({ name: '', image_url: '', quota: '100.00' })
  })
})

let platform: FakePlatform
let mounted: MountedPage
afterEach(() => vi.useRealTimers())

/** Answers the mall's list by the kind asked for; a kind's reply may be held back `delay` ms. */
function answerLists(lists: {
  cards?: IntegralMallItem[]
  coupons?: IntegralMallItem[]
  delay?: { 1?: number; 2?: number }
  fail?: boolean
}) {
  platform.transport.reply('integral-mall/list', (request): FakeReply => {
    // The kind is sent as text: '1' asks for coupons, '2' for gift cards.
    const kind = (request.data as Record<string, string>).type
    // A failure as the shop reports it: the request gets through, but the code is not 0 and a
    // message says why.
    if (lists.fail) return { body: { code: 50001, message: '服务器繁忙' } }
    const data = kind === '1' ? (lists.coupons ?? COUPONS) : (lists.cards ?? CARDS)
    return { body: { code: 0, data, msg: 'success' }, delay: lists.delay?.[Number(kind) as 1 | 2] }
  })
}

/**
 * The balance comes from `user/info` and is 2680 unless given. `??` matters here: with `||` a
 * balance of 0 would turn into 2680, and the case about an empty balance would test something
 * else.
 */
async function open(options: { integral?: number | string; fail?: boolean } = {}) {
  platform = installFakePlatform({ storage: { USER_TOKEN: LOGIN } })
  platform.transport.ok('user/info', { id: 1001, user_name: '林小满', integral: options.integral ?? 2680 })
  answerLists({ fail: options.fail })
  mounted = await mountPage('/pages/integral-mall/integral-mall', {
    pages: { 'test/other': defineComponent({ render: () => h('p', 'other') }) },
  })
}

const page = () => mounted.page()
/**
 * The kinds asked for so far, oldest first: ['2', '1'] means gift cards, then coupons.
 */
const listCalls = () =>
  platform.transport.calls('integral-mall/list').map((call) => (call.data as Record<string, string>).type)
const tab = (text: string) =>
  page()
    .findAll('.mall-center__tab')
    .find((button) => button.text() === text)!
/**
 * One selector for both kinds, so the result tells which list is on show as well as what it holds.
 */
const names = () =>
  page()
    .findAll('.mall-card__name, .mall-coupon__name')
    .map((name) => name.text())
/**
 * A closed popup may still be in the document, hidden by its style, so finding the element does
 * not yet mean that it is open.
 */
const popupShown = () => {
  const popup = mounted.wrapper.find('.exchange-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}
async function tap(selector: string, index = 0) {
  await page().findAll(selector)[index].trigger('click')
  await mounted.flush()
}
async function tapYes() {
  await mounted.wrapper.find('.exchange-popup__button--yes').trigger('click')
  await mounted.flush()
}

describe('points mall', () => {
  it('shows the shop’s balance and the gift cards first, with the face value as a number', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('积分商城')
    expect(page().find('.cv-back').exists()).toBe(false)
    expect(page().find('.balance-count__value').text()).toBe('2680')
    expect(page().find('.mall-center__tab--chosen').text()).toBe('礼品卡')
    // Cards are asked for first without a tap on any tab, and the user id goes out as text.
    expect(platform.transport.last('integral-mall/list')!.data).toEqual({ user_id: '1001', type: '2' })
    expect(names()).toEqual(['甜蜜礼品卡100元礼品卡', '臻享礼品卡100元礼品卡'])
    expect(page().find('.mall-card__price').text()).toBe('500积分')
    // the cover is down once the first list has answered
    expect(page().find('.loading-cover').exists()).toBe(false)
  })

  it('takes its cover down and offers another try when the first list does not arrive', async () => {
    await open({ fail: true })
    expect(page().find('.loading-cover').exists()).toBe(false)
    // `toContainEqual` asks only that this toast is among those shown, not that it is the only
    // one.
    expect(platform.ui.toasts).toContainEqual({ title: '服务器繁忙', icon: 'none' })
    expect(page().text()).toContain('兑换中心没有加载出来')
    // From here on the lists answer, so the retry is what brings the cards in.
    answerLists({})
    await tap('.load-failed__retry')
    expect(names()).toEqual(['甜蜜礼品卡100元礼品卡', '臻享礼品卡100元礼品卡'])
  })

  it('gives every coupon the same date 30 days on, with its face value and price', async () => {
    // Only the date is faked. Timers stay real, so waits during loading still end without being
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Built from local parts, so the zone of the machine does not matter. 31 January plus 30 days
    // is 2 March in a February of 28 days.
    vi.setSystemTime(new Date(2026, 0, 31, 10, 0))
    await open()
    await tab('优惠卷').trigger('click')
    await mounted.flush()
    expect(names()).toEqual(['无门槛立减5元', '满100减20'])
    expect(
      page()
        .findAll('.mall-coupon__validity')
        .map((line) => line.text()),
    ).toEqual(['有效期至2026年03月02日', '有效期至2026年03月02日'])
    // A coupon's value is shown as the text it came in, unlike a card's quota, which loses its
    // zeros.
    expect(page().find('.mall-coupon__value').text()).toBe('¥5.00')
    expect(page().find('.mall-coupon__price').text()).toBe('300积分兑换')
  })

  it('does not reload the tab already shown; another tab, a pull-down and coming back do', async () => {
    await open()
    expect(listCalls()).toEqual(['2'])
    // Cards are already on show, so this tap must not add a request.
    await tab('礼品卡').trigger('click')
    await mounted.flush()
    expect(listCalls()).toEqual(['2'])

    await tab('优惠卷').trigger('click')
    await mounted.flush()
    expect(listCalls()).toEqual(['2', '1'])

    // What the list component passes along with a pull-down. The page has to report the end of its
    // load through it.
    const handle = { endSuccess: vi.fn(), endErr: vi.fn() }
    mounted.wrapper.findComponent(RefreshList).vm.$emit('down', handle)
    await mounted.flush()
    expect(listCalls()).toEqual(['2', '1', '1'])
    expect(handle.endSuccess).toHaveBeenCalledOnce()

    await mounted.navigator.navigateTo({ url: '/test/other' })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    // Coming back asks for '1' and not '2': the chosen tab survives while another page covers the
    // mall.
    expect(listCalls()).toEqual(['2', '1', '1', '1'])
    // Two against four list requests, so the balance is not read again with every list.
    expect(platform.transport.calls('user/info')).toHaveLength(2)
  })

  it('fills each list with the reply of the kind it asked for, whenever it arrives', async () => {
    vi.useFakeTimers()
    await open()
    // Coupons now take 300 ms while cards answer at once, so the reply to the earlier request
    // comes in last.
    answerLists({ cards: [card(9, '新春礼品卡')], delay: { 1: 300 } })
    // coupons asked, then gift cards again before the coupons have answered
    await tab('优惠卷').trigger('click')
    await tab('礼品卡').trigger('click')
    await mounted.flush()
    expect(names()).toEqual(['新春礼品卡100元礼品卡'])
    await vi.advanceTimersByTimeAsync(300)
    await mounted.flush()
    // the late coupons went to the coupon list, not to the cards on show
    expect(names()).toEqual(['新春礼品卡100元礼品卡'])
    answerLists({ delay: { 1: 300 }, coupons: [coupon(5, '第二次的券')] })
    await tab('优惠卷').trigger('click')
    await mounted.flush()
    // The second coupon reply is still 300 ms away. What shows is the first one, which arrived
    // while the cards were on show and was kept in its own list.
    expect(names()).toEqual(['无门槛立减5元', '满100减20'])
  })

  it('keeps the newest reply of a kind when an older one arrives after it', async () => {
    vi.useFakeTimers()
    await open()
    answerLists({ cards: [card(8, '旧的礼品卡')], delay: { 2: 300 } })
    // Called on the page itself, since a tap on the tab already shown loads nothing. It is not
    // awaited, so that it is still on its way when the next request starts.
    void (mounted.top().instance as unknown as { getIntegralMallList(): Promise<void> }).getIntegralMallList()
    answerLists({ cards: [card(9, '新的礼品卡')] })
    await (mounted.top().instance as unknown as { getIntegralMallList(): Promise<void> }).getIntegralMallList()
    // Lets the held-back reply arrive. It is of the same kind as the newer one, so the kind alone
    // cannot tell them apart and the order of asking has to decide.
    await vi.advanceTimersByTimeAsync(300)
    await mounted.flush()
    expect(names()).toEqual(['新的礼品卡100元礼品卡'])
  })

  it.each([
    ['礼品卡', '.mall-card__button--exchange'],
    ['优惠卷', '.mall-coupon'],
  ])('says "积分不足,无法兑换" at a balance of 0 and opens no popup (%s)', async (kind, button) => {
    // With no points at all the page refuses by itself, before the popup and before any request.
    await open({ integral: 0 })
    await tab(kind).trigger('click')
    await mounted.flush()
    await tap(button)
    expect(platform.ui.toasts).toEqual([{ title: '积分不足,无法兑换', icon: 'none' }])
    expect(popupShown()).toBe(false)
  })

  // The page does not compare the balance of 10 with the price of 500. It asks all the same and
  // leaves the decision to the shop, whose refusal changes neither popup nor balance.
  it('asks at a balance of 10 for a price of 500, and keeps the popup open when the shop refuses', async () => {
    await open({ integral: 10 })
    await tap('.mall-card__button--exchange')
    expect(popupShown()).toBe(true)
    const popup = mounted.wrapper.find('.exchange-popup')
    expect(popup.find('.exchange-popup__title').text()).toBe('礼品卡')
    expect(popup.find('.exchange-popup__ask').text()).toBe('是否使用500积分兑换')
    expect(popup.find('.exchange-popup__name').text()).toBe('甜蜜礼品卡')
    platform.transport.reply('integral-mall/exchange', { body: { code: -1, message: '积分不足' } })
    await tapYes()
    // The entry's id 1 is sent, not the product's id 101.
    expect(platform.transport.last('integral-mall/exchange')!.data).toEqual({ user_id: '1001', id: '1' })
    expect(platform.ui.toasts).toEqual([{ title: '积分不足', icon: 'none' }])
    expect(popupShown()).toBe(true)
    expect(page().find('.balance-count__value').text()).toBe('10')
  })

  it('titles the coupon popup "优惠卷兑换" and closes it on "否"', async () => {
    await open()
    await tab('优惠卷').trigger('click')
    await mounted.flush()
    // The second coupon is tapped, so the popup has to take its name from the tapped entry and not
    // from the first of the list.
    await tap('.mall-coupon', 1)
    expect(mounted.wrapper.find('.exchange-popup__title').text()).toBe('优惠卷兑换')
    expect(mounted.wrapper.find('.exchange-popup__name').text()).toBe('满100减20')
    await mounted.wrapper.find('.exchange-popup__button--no').trigger('click')
    await mounted.flush()
    expect(popupShown()).toBe(false)
    expect(platform.transport.calls('integral-mall/exchange')).toEqual([])
  })

  it('sends one exchange for two taps on "是" within 2 s, and another after', async () => {
    vi.useFakeTimers()
    await open()
    // A refusal keeps the popup open, which leaves the button in place for the following taps.
    platform.transport.reply('integral-mall/exchange', { body: { code: -1, message: '积分不足' } })
    await tap('.mall-card__button--exchange')
    await tapYes()
    // At 1999 ms the tap is still swallowed; one more millisecond completes the 2 s. The swallowed
    // tap does not start the pause again, or the third one would be lost too.
    await vi.advanceTimersByTimeAsync(1999)
    await tapYes()
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await tapYes()
    expect(platform.transport.calls('integral-mall/exchange')).toHaveLength(2)
  })

  it('shows the balance the shop gives after an exchange, closes the popup and leaves the lists alone', async () => {
    await open({ integral: 2680 })
    platform.transport.ok('integral-mall/exchange', null)
    // the shop books more than the price says (or other points moved meanwhile): its word counts
    platform.transport.ok('user/info', { id: 1001, integral: 2100 })
    await tap('.mall-card__button--exchange')
    await tapYes()
    expect(platform.ui.toasts).toEqual([{ title: '兑换成功', icon: 'success' }])
    // 2680 less the price of 500 would be 2180, so 2100 can only come from the reply.
    expect(page().find('.balance-count__value').text()).toBe('2100')
    expect(JSON.parse(platform.store.dump().USER_INFO).integral).toBe(2100)
    expect(popupShown()).toBe(false)
    // The one load from opening: an exchange changes the balance, not what the mall offers.
    expect(listCalls()).toEqual(['2'])
  })

  it('opens the product page from the picture and "查看详情", and the two logs from the header', async () => {
    await open()
    await tap('.mall-card__button--details', 1)
    expect(mounted.top().route).toBe('pages/integral-details/integral-details')
    // Compares the whole entry read back from the route, so the product page gets everything
    // without asking the shop again.
    expect(decodeEntry(mounted.top().options.data)).toEqual(CARDS[1])
    await mounted.navigator.navigateBack()
    await tap('.mall-card__picture')
    expect(decodeEntry(mounted.top().options.data)).toEqual(CARDS[0])
    await mounted.navigator.navigateBack()
    await tap('.mall-head__link', 0)
    expect(mounted.top().route).toBe('integral-pages/integral-details/integral-details')
    await mounted.navigator.navigateBack()
    await tap('.mall-head__link', 1)
    expect(mounted.top().route).toBe('integral-pages/buy-log/buy-log')
  })

  it('sends a guest to the login entry without asking for the mall', async () => {
    // `open` is not used here because it stores a login.
    platform = installFakePlatform()
    mounted = await mountPage('/pages/integral-mall/integral-mall')
    expect(mounted.top().route).toBe('login-pages/login-welcome/login-welcome')
    // The guest is sent away before the page asks for its list, a request that carries a user id.
    expect(platform.transport.calls('integral-mall/list')).toEqual([])
  })
})
