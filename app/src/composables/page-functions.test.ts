/*
 * Exercises the helpers that pages share: login guard, cart badge, profile refresh, leaving a
 * page, and a few small ones. Most of them act through the platform layer, so each test starts
 * from a newly installed fake platform, seeds the storage and replies it needs, calls the helper,
 * then reads back the storage, requests, toasts or page stack. Tests of navigation mount real page
 * stacks and flush before reading them, so that pending navigation has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { tabBadges } from '@/platform/tabbar'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { mountPage } from '../../test/mount-page'
import {
  checkUserLogin,
  clearWxStorage,
  copyText,
  getCartNum,
  goBack,
  md5SetValue,
  updateUserInfo,
} from './page-functions'

const LOGIN = { token: 'tok-1001', id: 1001 }
const PROFILE = { id: 1001, user_name: '林小满', integral: 2680 }
let platform: FakePlatform

// Only the server configuration is seeded, so a test that needs a login or a profile writes it
// itself, and the guest tests simply leave both out.
beforeEach(() => {
  platform = installFakePlatform({ storage: { configSetting: { app_version: 128 } } })
})

/** A page that records the calls of its exposed refresh methods. */
function recordingPage(name: string, calls: unknown[][]) {
  // The page's name leads each record, so a test sees which page was called; the arguments follow
  // as received, which keeps a call without arguments apart from one given an empty object.
  return defineComponent({
    name: `fixture-${name}`,
    setup(_props, { expose }) {
      // `goBack` looks the method up by name on the instance of the page it returns to, hence the
      // explicit expose.
      expose({
        getOrderList: (...args: unknown[]) => calls.push([name, ...args]),
      })
      return () => h('div', name)
    },
  })
}

describe('login guard', () => {
  it('returns the stored login', async () => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    expect(checkUserLogin()).toEqual(LOGIN)
  })

  it('returns null without a login when anonymous use is allowed, and stays on the page', async () => {
    const mounted = await mountPage('/goods-pages/goods-list/goods-list', { below: ['/pages/index/index'] })
    // Both null and false are falsy, but they differ for the caller: null lets a guest carry on,
    // while false means the relaunch to the login page has already been started.
    expect(checkUserLogin(true)).toBeNull()
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual([
      'pages/index/index',
      'goods-pages/goods-list/goods-list',
    ])
  })

  it('relaunches at the login entry page without a login, leaving it the only page', async () => {
    const mounted = await mountPage('/goods-pages/goods-list/goods-list', { below: ['/pages/index/index'] })
    expect(checkUserLogin()).toBe(false)
    // The guard returns without waiting for the relaunch, so the stack is only worth reading after
    // a flush.
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['login-pages/login-welcome/login-welcome'])
  })
})

describe('cart badge', () => {
  it('makes no call and leaves the badge alone without a stored user', async () => {
    expect(await getCartNum()).toBeUndefined()
    expect(platform.transport.sent).toEqual([])
  })

  it.each([
    { count: 12, badge: '12' },
    { count: 0, badge: undefined },
  ])('a cart of $count sets the badge to $badge', async ({ count, badge }) => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    platform.store.setRaw('USER_INFO', JSON.stringify(PROFILE))
    // any tab page shows the bar; the points mall asks for the user and its list, never for the cart
    platform.transport.ok('user/info', PROFILE)
    platform.transport.ok('integral-mall/list', [])
    await mountPage('/pages/integral-mall/integral-mall')
    // A first count of 3 puts a badge up, so the row with 0 proves that an existing badge is
    // removed, not merely that none was set.
    platform.transport.ok('shop-cart/list', { shop_cart_count: 3, list: [] })
    await getCartNum()
    expect(tabBadges[2]).toBe('3')
    platform.transport.ok('shop-cart/list', { shop_cart_count: count, list: [] })
    expect(await getCartNum()).toBe(count)
    expect(tabBadges[2]).toBe(badge)
    // The stored id is the number 1001, but the request carries it as text.
    expect(platform.transport.last('shop-cart/list')!.data).toEqual({ user_id: '1001' })
  })

  it('keeps the badge when the call fails', async () => {
    // The profile alone is enough here: `getCartNum` takes the user id from USER_INFO and does not
    // look at the login.
    platform.store.setRaw('USER_INFO', JSON.stringify(PROFILE))
    platform.transport.ok('shop-cart/list', { shop_cart_count: 5 })
    await getCartNum()
    // The failure ends in the helper's catch before either badge call, so the 5 stays and the
    // result is undefined, not 0.
    platform.transport.reply('shop-cart/list', { status: 500 })
    expect(await getCartNum()).toBeUndefined()
    expect(tabBadges[2]).toBe('5')
  })
})

describe('user refresh', () => {
  it('stores the fetched profile for the stored login', async () => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    platform.transport.ok('user/info', PROFILE)
    await updateUserInfo(true)
    expect(JSON.parse(platform.store.dump().USER_INFO)).toEqual(PROFILE)
    expect(platform.transport.last('user/info')!.data).toEqual({ user_id: '1001' })
  })

  it('makes no call and goes nowhere for a guest when anonymous use is allowed', async () => {
    const mounted = await mountPage('/pages/index/index')
    // Drops whatever the home page sent while mounting, so that the check below sees only what the
    // refresh sends. Setting the length empties the same array in place.
    platform.transport.sent.length = 0
    await updateUserInfo(true)
    await mounted.flush()
    expect(platform.transport.calls('user/info')).toEqual([])
    expect(mounted.top().route).toBe('pages/index/index')
  })

  it('keeps the old profile when the call fails', async () => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    platform.store.setRaw('USER_INFO', JSON.stringify(PROFILE))
    // The profile is written only after the awaited call succeeds, so a reply with an error code
    // leaves the stored one as it was.
    platform.transport.reply('user/info', { body: { code: 50001, message: '服务器繁忙' } })
    await updateUserInfo()
    expect(JSON.parse(platform.store.dump().USER_INFO)).toEqual(PROFILE)
  })
})

describe('goBack', () => {
  it('switches to the home tab from the only open page', async () => {
    const mounted = await mountPage('/mine-pages/setting/setting')
    // With one page on the stack there is nothing to go back to, so `goBack` takes its tab-switch
    // branch and ignores any method name.
    await goBack()
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  // A list opened with "?status=2" gets its method called with those options; one opened without a
  // query gets a call with no arguments at all, recorded as just its name.
  it.each([
    { name: 'with load options', listUrl: '/test/list?status=2', expected: [['list', { status: '2' }]] },
    { name: 'without load options', listUrl: '/test/list', expected: [['list']] },
  ])('returns to the list and calls its method $name', async ({ listUrl, expected }) => {
    const calls: unknown[][] = []
    const mounted = await mountPage('/test/details?id=9', {
      pages: { 'test/list': recordingPage('list', calls), 'test/details': recordingPage('details', calls) },
      below: [listUrl],
    })
    await goBack('getOrderList')
    await mounted.flush()
    expect(mounted.top().route).toBe('test/list')
    expect(calls).toEqual(expected)
  })

  it('goes back two pages with delta 2 and calls the method of the page third from the top', async () => {
    const calls: unknown[][] = []
    const mounted = await mountPage('/test/c', {
      pages: {
        'test/a': recordingPage('a', calls),
        'test/b': recordingPage('b', calls),
        'test/c': recordingPage('c', calls),
      },
      below: ['/test/a?from=home', '/test/b'],
    })
    // With three pages open, the step count is min(2, 3 - 1) = 2 and the target index 3 - 1 - 2 =
    // 0, which is page a; page b is passed over without a call.
    await goBack('getOrderList', 2)
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['test/a'])
    expect(calls).toEqual([['a', { from: 'home' }]])
  })

  it('calls nothing when the page below has no such method', async () => {
    const calls: unknown[][] = []
    const mounted = await mountPage('/test/b', {
      pages: { 'test/a': recordingPage('a', calls), 'test/b': recordingPage('b', calls) },
      below: ['/test/a'],
    })
    // The recording pages expose only `getOrderList`, so this lookup finds no function, and
    // `goBack` stops quietly after the navigation.
    await goBack('updateAddressList')
    await mounted.flush()
    expect(mounted.top().route).toBe('test/a')
    expect(calls).toEqual([])
  })
})

describe('small helpers', () => {
  it('clearWxStorage keeps only the server configuration', () => {
    platform.store.setRaw('USER_TOKEN', JSON.stringify(LOGIN))
    platform.store.setRaw('USER_INFO', JSON.stringify(PROFILE))
    platform.store.setRaw('couponData', JSON.stringify({ id: 1 }))
    clearWxStorage()
    expect(platform.store.dump()).toEqual({ configSetting: JSON.stringify({ app_version: 128 }) })
  })

  // The digests are fixed values, so any change in the hashing fails here; the Chinese row also
  // pins how text is turned into bytes first.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['velmora123', 'e971a42261f9c10b901c69a5bd7e6d26'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('md5SetValue(%j) is %s', (text, digest) => {
    expect(md5SetValue(text)).toMatch(/^[0-9a-f]{32}$/)
    expect(md5SetValue(text)).toBe(digest)
  })

  it('copyText tells the user once the text is on the clipboard, and says nothing when refused', async () => {
    await copyText('VLM20261222001')
    expect(platform.copied).toEqual(['VLM20261222001'])
    expect(platform.ui.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
    const { useClipboardAdapter } = await import('@/platform/clipboard')
    // Replaces the clipboard with one that refuses. `copyText` swallows the rejection, so the
    // toast count stays at the 1 left by the successful copy above.
    useClipboardAdapter({ setText: () => Promise.reject(new Error('denied')) })
    await copyText('x')
    expect(platform.ui.toasts).toHaveLength(1)
  })
})
