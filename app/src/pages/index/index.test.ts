/*
 * Mounts the home page on a fake platform, taps it as a user would, and reads the outcome from the
 * text, the requests sent, the cart badge and the page stack. The banner reply is set before each
 * case; a case that needs other replies or a stored login sets them before opening the page, since
 * loading starts there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { tabBadges } from '@/platform/tabbar'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'

/**
 * The small banners cover the three kinds of link a slide can have: a page of the app, none, and
 * an address outside the app. Of the big ones the second has no link, which the featured cake case
 * relies on.
 */
const banners = {
  activity_big_banner_list: [
    { id: 1, image_url: 'https://shop.test/b1.svg', link: '/goods-pages/goods-list/goods-list' },
    { id: 2, image_url: 'https://shop.test/b2.svg', link: '' },
  ],
  activity_small_banner_list: [
    { id: 3, image_url: 'https://shop.test/s1.svg', link: '/sign-in-pages/sign-in-index/sign-in-index' },
    { id: 4, image_url: 'https://shop.test/s2.svg', link: '' },
    { id: 5, image_url: 'https://shop.test/s3.svg', link: 'https://elsewhere.example/phish' },
  ],
}
const LOGIN = { token: 'tok', id: 1001 }
const profile = (user_name: string) => ({ id: 1001, user_name, integral: 2680 })

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
  platform.transport.ok('banner/info', banners)
})

// the sign-in page asks for a login of its own; here only the way to it counts
const SIGN_IN = {
  'sign-in-pages/sign-in-index/sign-in-index': defineComponent({ setup: () => () => h('p', 'sign-in') }),
}
const openHome = () => mountPage('/pages/index/index', { pages: SIGN_IN })
type Mounted = Awaited<ReturnType<typeof openHome>>
// the carousels' own slides, without the copies standing at either end of an endless track
const slides = (mounted: Mounted, carousel: '.home-top' | '.home-bottom') =>
  mounted.page().findAll(`${carousel} .banner-carousel__slide:not(.banner-carousel__slide--copy)`)
/**
 * Route and options in one string, such as `pages/index/index{}` for a page without options, so
 * that one comparison covers both.
 */
const routes = (mounted: Mounted) =>
  mounted.currentPages().map((page) => `${page.route}${JSON.stringify(page.options)}`)

describe('home', () => {
  it('shows a guest the invitation, asks for the banners once and touches neither user nor badge', async () => {
    const mounted = await openHome()
    const text = mounted.page().text()
    expect(text).toContain('加入Velmora')
    expect(text).toContain('享更多特权与福利')
    expect(text).toContain('登录')
    expect(platform.transport.last('banner/info')!.data).toEqual({ scene: 'index' })
    // Without a stored login there is no user to ask about, so neither the profile nor the cart
    // count is requested.
    expect(platform.transport.calls('user/info')).toEqual([])
    expect(platform.transport.calls('shop-cart/list')).toEqual([])
    expect(
      slides(mounted, '.home-top')
        .map((slide) => slide.find('img'))
        .map((img) => img.attributes('src')),
    ).toEqual(['https://shop.test/b1.svg', 'https://shop.test/b2.svg'])
    expect(mounted.page().text()).not.toContain('资源加载中')
  })

  it('greets a signed-in user with the fresh profile and keeps the cart badge', async () => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    // The stored name differs from the served one, so finding the served name shows that the page
    // does not stop at what was stored.
    platform.store.setRaw('USER_INFO', JSON.stringify(profile('旧名字')))
    platform.transport.ok('user/info', profile('林小满'))
    platform.transport.ok('shop-cart/list', { shop_cart_count: 4, list: [] })
    const mounted = await openHome()
    const text = mounted.page().text()
    expect(text).toContain('林小满')
    expect(text).toContain('欢迎回来Velmora')
    expect(text).toContain('拥有积分')
    expect(mounted.page().find('.home-user__points').text()).toBe('2680')
    // Badges are text, so a count of 4 becomes '4'.
    expect(tabBadges[2]).toBe('4')
  })

  it('shows the guest block to a user whose name is still empty', async () => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    // A login exists here, but `userBlock` takes an empty `user_name` for no user, and so the
    // invitation shows.
    platform.transport.ok('user/info', profile(''))
    platform.transport.ok('shop-cart/list', { shop_cart_count: 0, list: [] })
    const mounted = await openHome()
    expect(mounted.page().text()).toContain('加入Velmora')
  })

  it('still works when the banners fail: cover gone, carousels empty', async () => {
    // Replaces the reply from `beforeEach`. It has to come before `openHome`, which waits for the
    // page that asks for the banners.
    platform.transport.reply('banner/info', { status: 500 })
    const mounted = await openHome()
    expect(mounted.page().text()).not.toContain('资源加载中')
    expect(mounted.page().findAll('.home-top img')).toHaveLength(0)
    // The daily check-in does not depend on the banners and is still drawn.
    expect(mounted.page().text()).toContain('每日打卡')
  })

  it('opens the featured cake from any top slide, whatever link the slide has', async () => {
    const mounted = await openHome()
    // The second slide has an empty link and opens the cake all the same: the target is fixed and
    // the link is not used.
    await slides(mounted, '.home-top')[1].trigger('click')
    await mounted.flush()
    expect(routes(mounted).at(-1)).toBe('goods-pages/goods-details/goods-details{"id":"63"}')
    expect(mounted.currentPages()).toHaveLength(2)
  })

  // Slide numbers follow `activity_small_banner_list`. Only the first link is a page of the app;
  // for the other two, null means that home stays on top.
  it.each([
    { slide: 0, opens: 'sign-in-pages/sign-in-index/sign-in-index{}' },
    { slide: 1, opens: null },
    { slide: 2, opens: null },
  ])('bottom slide $slide opens $opens', async ({ slide, opens }) => {
    const mounted = await openHome()
    await slides(mounted, '.home-bottom')[slide].trigger('click')
    await mounted.flush()
    expect(routes(mounted).at(-1)).toBe(opens ?? 'pages/index/index{}')
  })

  it.each([
    ['.home-tile:nth-child(1)', 'goods-pages/goods-type/goods-type{}'],
    ['.home-tile:nth-child(2)', 'custom-pages/custom-type-details/custom-type-details{}'],
    ['.home-clock', 'sign-in-pages/sign-in-index/sign-in-index{}'],
  ])('%s opens %s on top of home', async (selector, opens) => {
    const mounted = await openHome()
    await mounted.page().find(selector).trigger('click')
    await mounted.flush()
    // The whole stack is compared, so home must still lie beneath the opened page.
    expect(routes(mounted)).toEqual(['pages/index/index{}', opens])
  })

  it('"登录" relaunches at the login entry page', async () => {
    const mounted = await openHome()
    await mounted.page().find('.home-user__login').trigger('click')
    await mounted.flush()
    // A single entry: home is gone from the stack, and going back cannot lead to it.
    expect(routes(mounted)).toEqual(['login-pages/login-welcome/login-welcome{}'])
  })

  it('reads the stored user again when shown again, and fetches the banners only once', async () => {
    const mounted = await openHome()
    await mounted.navigator.navigateTo({ url: '/goods-pages/goods-type/goods-type' })
    await mounted.flush()
    // The login is stored while home lies covered. Coming back shows the same page again without
    // loading it anew, so the user has to be read on each showing, while the banners of the first
    // load are kept.
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    platform.transport.ok('user/info', profile('林小满'))
    platform.transport.ok('shop-cart/list', { shop_cart_count: 0, list: [] })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(mounted.page().text()).toContain('林小满')
    expect(platform.transport.calls('banner/info')).toHaveLength(1)
  })
})
