/*
 * Mounts the real goods details page on a fake platform and checks what a customer sees and what
 * reaches the shop or storage. `open` sets up storage and scripted replies first, then mounts the
 * page, so the lookup helpers work only once a test has opened a page. Taps and typing go through
 * the rendered elements, and the results are read back from the page text, the recorded requests,
 * the stored records and the page stack. One group runs the design page as well; the last group
 * uses fake time for the tap limit and the wiggle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

/**
 * The id is a number here, while the cart request is expected to carry it as the text "7".
 */
const LOGIN = { USER_TOKEN: { token: 't', id: 7 }, USER_INFO: { id: 7, user_name: '林小满' } }
/**
 * The first size is the one the page starts with, so 100.00 is the base of most prices below;
 * 80.00 applies after a tap on the second.
 */
const SPECS = [
  { id: 4, name: '6寸', price: '100.00' },
  { id: 5, name: '8寸', price: '80.00' },
]
/**
 * Overrides replace whole top-level fields: `specs_list: []` gives a goods without sizes, it does
 * not merge with `SPECS`. The upper-case `IMG` makes the max-width check cover tags in that case
 * too.
 */
const goods = (overrides: Record<string, unknown> = {}) => ({
  id: 12,
  name: '金箔黑森林',
  description: '72% 黑巧与酒渍樱桃',
  carousel_chart_list: ['https://shop.test/g12-1.png', 'https://shop.test/g12-2.png'],
  specs_list: SPECS,
  specs_diy_list: [{ name: '装饰' }],
  details: '<p>用料</p><IMG src="https://shop.test/d12.png">',
  ...overrides,
})
/**
 * `select_type` "2" makes the group multiple choice, so both options can be held at once: 12.50 +
 * 7.50 = 20. The picture map knows the pair "3,5" alone; a single option gets the default picture.
 */
const DESIGN_INFO = {
  name: '金箔黑森林',
  diy_image_url: 'https://shop.test/diy/default.png',
  specs_diy_list: [
    {
      name: '水果',
      select_type: '2',
      children_list: [
        { id: 3, name: '樱桃', image_url: 'o3.png', price: '12.50' },
        { id: 5, name: '蓝莓', image_url: 'o5.png', price: '7.50' },
      ],
    },
  ],
  specs_diy_images_list: { '3,5': { image_url: 'https://shop.test/diy/3,5.png' } },
}

let platform: FakePlatform
let mounted: MountedPage

/**
 * The replies have to be in place before the mount, because the page asks for the goods as it
 * loads. Leaving `storage` out means logged in; an empty object is kept as it is and means a
 * visitor.
 */
async function open(options: { goods?: Record<string, unknown>; storage?: Record<string, unknown> } = {}) {
  platform = installFakePlatform({ storage: options.storage ?? LOGIN })
  platform.transport.ok('goods/info', goods(options.goods))
  platform.transport.ok('goods/diy-info', DESIGN_INFO)
  platform.transport.ok('shop-cart/list', { shop_cart_count: 2, list: [] })
  platform.transport.ok('shop-cart/add-info', null)
  mounted = await mountPage('/goods-pages/goods-details/goods-details?id=12')
}

/**
 * Looked up again at each call, since navigation changes which page is on top.
 */
const page = () => mounted.page()
const price = () => page().find('.goods-details__amount').text()
const quantity = () => page().find<HTMLInputElement>('input[aria-label="购买数量"]')
const chosenSpec = () => page().find('.goods-details__spec--chosen').text()
/**
 * The store holds JSON text, so an absent key gives undefined while a stored empty value gives an
 * empty string; the tests rely on telling the two apart.
 */
const stored = (key: string) => {
  const raw = platform.store.dump()[key]
  return raw === undefined ? undefined : JSON.parse(raw)
}
/**
 * The whole text must match, and a missing button stops the test here with its label instead of
 * failing later on an undefined wrapper.
 */
function button(text: string) {
  const found = page()
    .findAll('button')
    .find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * The flush lets requests and navigation started by the click settle before the test looks at the
 * page.
 */
async function tap(text: string) {
  await button(text).trigger('click')
  await mounted.flush()
}
const tapLabel = async (label: string) => {
  await page().find(`button[aria-label="${label}"]`).trigger('click')
  await mounted.flush()
}
const spec = (name: string) => tap(name)
/** what the design page does on saving: store the design, then call the page back */
async function takeOverDesign(design: unknown) {
  // The record must be stored before the call, because `updateDesignData` reads it from storage.
  platform.store.setRaw('designData', JSON.stringify(design))
  ;(mounted.top().instance as { updateDesignData(): void }).updateDesignData()
  await mounted.flush()
}
/** keystrokes only: the field is not left */
async function typeQuantity(text: string) {
  // Fires `input` without `change`, so a test that wants the quantity settled triggers `change`
  // itself.
  quantity().element.value = text
  await quantity().trigger('input')
}

afterEach(() => vi.useRealTimers())

describe('goods details', () => {
  it('loads the goods behind the loading indicator and shows its spec price as the server wrote it', async () => {
    await open({ goods: { specs_list: [{ id: 4, name: '6寸', price: '168.00' }] } })
    // The id is text because it comes from the page's query.
    expect(platform.transport.last('goods/info')!.data).toEqual({ id: '12' })
    // Just the first two entries are compared, so later use of the indicator does not matter here.
    expect(platform.ui.loading.slice(0, 2)).toEqual([{ title: '加载中', mask: true }, 'hide'])
    expect(page().find('.goods-intro__name').text()).toBe('金箔黑森林')
    expect(page().text()).toContain('72% 黑巧与酒渍樱桃')
    expect(
      page()
        .findAll('.goods-page__hero img')
        .map((img) => img.attributes('src')),
    ).toEqual(goods().carousel_chart_list)
    // Until something changes, the price is the server's text with its two decimals; after a
    // change it is a calculated number, 168.00 × 2 = 336, without them.
    expect(price()).toBe('¥168.00')
    expect(chosenSpec()).toBe('6寸')
    expect(page().find('.goods-details__rich img').attributes('style')).toBe('max-width: 100%')
    await tapLabel('增加')
    expect(price()).toBe('¥336')
  })

  // Both rows end in the same default spec with id 0: the first has it built from the goods' own
  // price, the second receives it from the shop. The id must arrive as "0", so a zero id may not
  // be treated as a missing one.
  it.each([
    ['sends no sizes', []],
    ['sends its default size', [{ id: 0, name: '默认', price: '36.00' }]],
  ])(
    'sells a goods whose shop %s as "默认" at its own price and offers no design for it without design options',
    async (_case, specs) => {
      await open({ goods: { price: '36.00', specs_list: specs, specs_diy_list: [] } })
      expect(chosenSpec()).toBe('默认')
      expect(price()).toBe('¥36.00')
      await tapLabel('增加')
      expect(price()).toBe('¥72')
      expect(page().text()).not.toContain('蛋糕设计（DIY）')
      expect(page().text()).toContain('私人定制')
      await tap('加入购物车')
      expect(platform.transport.last('shop-cart/add-info')!.data).toMatchObject({ specs_id: '0', number: '2' })
    },
  )

  // The footer follows (spec + design) × quantity: 100 × 3 = 300, then (100 + 20) × 3 = 360. The
  // second size resets the quantity, giving 80 + 20 = 100, and replacing the design by one of 5
  // gives 85.
  it('prices spec, design and quantity together; a new spec starts again at one and keeps the design', async () => {
    await open()
    await tapLabel('增加')
    await tapLabel('增加')
    expect(price()).toBe('¥300')
    await takeOverDesign({ image: 'https://shop.test/diy/3,5.png', ids: '3,5', price: 20 })
    expect(price()).toBe('¥360')
    // Taking the design over removes it from storage, so the page's own copy is what survives the
    // change of size.
    expect(stored('designData')).toBeUndefined()
    await spec('8寸')
    expect(price()).toBe('¥100')
    expect(quantity().element.value).toBe('1')
    expect(page().find('.goods-details__design img').attributes('src')).toBe('https://shop.test/diy/3,5.png')
    await spec('8寸')
    expect(price()).toBe('¥100')
    await takeOverDesign({ image: 'https://shop.test/diy/3.png', ids: '3', price: 5 })
    expect(price()).toBe('¥85')
  })

  // Typing alone leaves the footer at its old text; leaving the field calculates 100 × 4 = 400.
  // The typed 1 is not settled by a `change`, and the minus tap stops at one without
  // recalculating, so 400 stays.
  it('counts a typed quantity by its value: the price follows once the field is left, and a typed 1 stops the minus button', async () => {
    await open()
    await typeQuantity('4')
    expect(price()).toBe('¥100.00')
    await quantity().trigger('change')
    expect(price()).toBe('¥400')
    await typeQuantity('1')
    await tapLabel('减少')
    expect(quantity().element.value).toBe('1')
    expect(price()).toBe('¥400')
  })

  // Both inputs settle at one, and the price becomes the calculated 100 instead of the server's
  // "100.00".
  it.each([
    ['emptied', ''],
    ['zero', '0'],
  ])('buys one when the quantity field is left %s', async (_case, typed) => {
    await open()
    await typeQuantity(typed)
    await quantity().trigger('change')
    expect(quantity().element.value).toBe('1')
    expect(price()).toBe('¥100')
  })

  it('shows the cart count each time the page is shown to a customer', async () => {
    await open()
    expect(page().find('.goods-details__cart-count').text()).toBe('2')
    // A different count is scripted before leaving, so 5 can come only from a second request made
    // when the page is shown again.
    platform.transport.ok('shop-cart/list', { shop_cart_count: 5, list: [] })
    await mounted.navigator.navigateTo({ url: '/custom-pages/custom-type-details/custom-type-details' })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(page().find('.goods-details__cart-count').text()).toBe('5')
    expect(platform.transport.calls('shop-cart/list')).toHaveLength(2)
  })

  // Sets up the platform without `open`, because the very first goods request has to fail.
  it('says so when the goods does not arrive, buys nothing, and loads again on request', async () => {
    platform = installFakePlatform({ storage: LOGIN })
    platform.transport.reply('goods/info', { fail: true })
    mounted = await mountPage('/goods-pages/goods-details/goods-details?id=12')
    expect(page().text()).toContain('商品信息没有加载出来')
    expect(price()).toBe('¥0')
    expect(button('加入购物车').attributes('disabled')).toBeDefined()
    expect(button('现在购买').attributes('disabled')).toBeDefined()
    await tap('加入购物车')
    await tap('现在购买')
    expect(platform.transport.calls('shop-cart/add-info')).toEqual([])
    expect(mounted.top().route).toBe('goods-pages/goods-details/goods-details')

    // The retry runs on the page already mounted, so the good reply must be scripted before the
    // tap.
    platform.transport.ok('goods/info', goods())
    await tap('重新加载')
    expect(page().find('.goods-intro__name').text()).toBe('金箔黑森林')
    expect(page().text()).not.toContain('商品信息没有加载出来')
  })
})

// Here the design page itself saves the record and calls the details page back, the steps
// `takeOverDesign` imitates elsewhere.
describe('goods details and the design page', () => {
  const designPage = () => mounted.page()
  // Matches on part of the text, since an option may show more than its name.
  const option = (name: string) =>
    designPage()
      .findAll('.goods-design__option')
      .find((candidate) => candidate.text().includes(name))!

  it('opens the design with the held options, takes the saved design over, and drops it when saved with nothing chosen', async () => {
    await open()
    await tap('蛋糕设计（DIY）')
    expect(mounted.top().options).toEqual({ id: '12' })
    await option('樱桃').trigger('click')
    await option('蓝莓').trigger('click')
    await tap('确定')
    expect(mounted.top().route).toBe('goods-pages/goods-details/goods-details')
    // 100.00 for the size plus 12.50 and 7.50 for the two options.
    expect(price()).toBe('¥120')
    expect(page().text()).toContain('点击可查看DIY效果大图')
    await page().find('.goods-details__design').trigger('click')
    // The set "3,5" is in the picture map, so its own picture is previewed and not the default
    // one.
    expect(platform.previews).toEqual([['local:https://shop.test/diy/3,5.png']])

    await tap('蛋糕设计（DIY）')
    // The held ids travel in the query and come up chosen, so one tap on each lets it go. Saving
    // then stores the empty value, which makes the details page drop its design.
    expect(mounted.top().options).toEqual({ id: '12', ids: '3,5' })
    await option('樱桃').trigger('click')
    await option('蓝莓').trigger('click')
    await tap('确定')
    expect(price()).toBe('¥100')
    expect(page().find('.goods-details__design').exists()).toBe(false)
    expect(stored('designData')).toBeUndefined()
  })

  // The tap on the second option is never confirmed, so the held design stays at the first: 100 +
  // 12.50 = 112.5.
  it('keeps its design when the design page is left by its back button', async () => {
    await open()
    await tap('蛋糕设计（DIY）')
    await option('樱桃').trigger('click')
    await tap('确定')
    await tap('蛋糕设计（DIY）')
    await option('蓝莓').trigger('click')
    await designPage().find('.cv-back').trigger('click')
    await mounted.flush()
    expect(price()).toBe('¥112.5')
  })
})

describe('adding to the cart and buying now', () => {
  // The fake clock has to be running before the page is opened, so that the page's timers obey it.
  beforeEach(() => vi.useFakeTimers())

  it('adds once for two taps within 2 seconds, with the chosen spec, design and quantity; the cart icon wiggles for a second', async () => {
    await open()
    await spec('8寸')
    await tapLabel('增加')
    await tap('加入购物车')
    await tap('加入购物车')
    // The request carries ids and number as text, and an empty `specs_diy_ids` when no design is
    // held.
    expect(platform.transport.calls('shop-cart/add-info').map((call) => call.data)).toEqual([
      { user_id: '7', goods_id: '12', specs_id: '5', specs_diy_ids: '', number: '2' },
    ])
    expect(platform.ui.toasts).toContainEqual({ title: '添加成功', icon: 'success' })
    expect(page().find('.goods-details__cart--wiggle').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('.goods-details__cart--wiggle').exists()).toBe(false)
    // The two advances add up to 2000 ms since the first tap, which ends the throttle and lets the
    // next tap through.
    await vi.advanceTimersByTimeAsync(1000)
    await tap('加入购物车')
    expect(platform.transport.calls('shop-cart/add-info')).toHaveLength(2)
  })

  // At 2500 ms the throttle would accept a tap again, but the first request needs 5000 ms, so it
  // is the submit guard that turns the second one away. The last advance passes the reply and
  // shows that nothing was queued.
  it('a tap while the add is on its way, after the 2 seconds, does nothing', async () => {
    await open()
    platform.transport.reply('shop-cart/add-info', { body: { code: 0, data: null, msg: '' }, delay: 5000 })
    await tap('加入购物车')
    await vi.advanceTimersByTimeAsync(2500)
    await tap('加入购物车')
    await vi.advanceTimersByTimeAsync(5000)
    await mounted.flush()
    expect(platform.transport.calls('shop-cart/add-info')).toHaveLength(1)
  })

  it('hands the order to order submission: the content fields in order, the design ids empty without a design', async () => {
    await open()
    await tapLabel('增加')
    await tap('现在购买')
    // `content` is compared as text, so a changed field order fails here; inside it the spec id
    // and quantity stay numbers.
    expect(stored('preSubmitOrderForm')).toEqual({
      user_id: 7,
      scene: 'goods',
      content: '{"goods_id":"12","specs_id":4,"specs_diy_ids":"","number":2}',
    })
    expect(mounted.top().route).toBe('order-pages/submit-order/submit-order')
    // The order travels through storage, so the address carries no options.
    expect(mounted.top().options).toEqual({})
  })

  // The login entry replaces the whole page stack, and neither a request nor a stored order is
  // left from the refused tap.
  it.each(['加入购物车', '现在购买'])('"%s" without a login opens the login entry alone', async (button) => {
    await open({ storage: {} })
    await tap(button)
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(platform.transport.calls('shop-cart/add-info')).toEqual([])
    expect(stored('preSubmitOrderForm')).toBeUndefined()
  })
})
