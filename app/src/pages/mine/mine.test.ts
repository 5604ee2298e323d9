/*
 * Mounts the mine tab on a fake platform and checks what it shows and where its buttons lead.
 * `open` stores a login and a user record, scripts the `user/info` reply and mounts the page; the
 * small readers then pick the avatar, the counts and the entries out of the rendered markup.
 * Stored and served records can differ, which shows whether a value came from storage or from the
 * refresh. Tests that need a delayed, failing or logged-out start install the platform themselves
 * instead of using `open`.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const MINE = '/pages/mine/mine'
const LOGIN = { token: 't', id: 1001 }
/**
 * `integral` is a string with two decimals, so a test notices if the page reformats the number.
 * Fields given by a test are spread last and win, even when their value is undefined.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  id: 1001,
  user_name: '林小满',
  avatar: 'https://shop.test/uploads/a.png',
  phone: '13800138001',
  type: 1,
  order_count: 3,
  user_coupon_count: 2,
  user_gift_card_count: 1,
  integral: '1200.00',
  ...fields,
})

let platform: FakePlatform
let mounted: MountedPage

/** Opens the tab for a customer whose stored record is `stored` and whom the server knows as `served`. */
async function open(stored: Record<string, unknown>, served: Record<string, unknown> = stored) {
  // Storage and the reply have to be in place before the mount, because opening the page already
  // reads the record and asks for a fresh one.
  platform = installFakePlatform({ storage: { USER_TOKEN: LOGIN, USER_INFO: stored } })
  platform.transport.ok('user/info', served)
  mounted = await mountPage(MINE)
}

/**
 * Looked up anew at each use, since `mounted` is replaced by every test and navigation changes
 * which page is there.
 */
const page = () => mounted.page()
const avatar = () => page().find('.mine__avatar-img').attributes('src')
const counts = () =>
  page()
    .findAll('.mine__count')
    .map((count) => [count.find('.mine__count-label').text(), count.find('.mine__count-value').text()])
async function tapEntry(text: string) {
  const entry = page()
    .findAll('.mine__entry-btn')
    .find((button) => button.text() === text)
  // The lookup matches the whole text of the button; the flush lets the navigation finish before
  // the test reads the top page.
  await entry!.trigger('click')
  await mounted.flush()
}

describe('mine tab', () => {
  it('shows the refreshed record: avatar, name and the counts as the server sends them', async () => {
    // The stored record has 3 orders and 1200.00 points, the served one 5 and 88.50, so the
    // expected row can only come from the refresh.
    await open(profile(), profile({ order_count: 5, integral: '88.50' }))
    expect(avatar()).toBe('https://shop.test/uploads/a.png')
    expect(page().find('.mine__name').text()).toBe('林小满')
    expect(counts()).toEqual([
      ['订单', '5'],
      ['优惠卷', '2'],
      ['礼品卡', '1'],
      ['积分', '88.50'],
    ])
    expect(platform.transport.last('user/info')!.data).toEqual({ user_id: '1001' })
  })

  it.each([
    ['no avatar', { avatar: '' }],
    ['a missing avatar', { avatar: undefined }],
  ])('shows the logo for %s and an empty name line without a name', async (_case, fields) => {
    // `user_name: undefined` overrides the default name, which gives a record without one.
    await open(profile({ ...fields, user_name: undefined }))
    expect(avatar()).toBe('/static/login/logo.png')
    expect(page().find('.mine__name').text()).toBe('')
  })

  it('shows the stored avatar before the refresh answers', async () => {
    platform = installFakePlatform({ storage: { USER_TOKEN: LOGIN, USER_INFO: profile() } })
    platform.transport.reply('user/info', {
      body: { code: 0, data: profile({ avatar: 'https://shop.test/uploads/b.png' }), msg: 'success' },
      delay: 200,
    })
    // Left pending on purpose: the check at 50 ms must fall before the reply at 200 ms. As
    // `mounted` is not set yet, the avatar is read straight from the document.
    const opening = mountPage(MINE)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.querySelector('.mine__avatar-img')?.getAttribute('src')).toBe('https://shop.test/uploads/a.png')
    mounted = await opening
    // Another 250 ms takes the clock past the 200 ms reply, after which the new avatar must have
    // replaced the stored one.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await mounted.flush()
    expect(avatar()).toBe('https://shop.test/uploads/b.png')
  })

  // Only type 2 leads to the customer list. A missing type turns into NaN in the route choice,
  // which is not 2, so it ends at the chat like type 1.
  it.each([
    [2, 'mine-pages/customer-list/customer-list'],
    [1, 'mine-pages/customer-chat/customer-chat'],
    [undefined, 'mine-pages/customer-chat/customer-chat'],
  ])('a user of type %s reaches %s from 我的客服', async (type, route) => {
    await open(profile({ type }))
    await tapEntry('我的客服')
    expect(mounted.top().route).toBe(route)
    expect(mounted.top().options).toEqual({})
  })

  it.each([
    ['订单', 'order-pages/order-list/order-list'],
    ['优惠卷', 'mine-pages/coupons-list/coupons-list'],
    ['礼品卡', 'mine-pages/gift-card-list/gift-card-list'],
  ])('%s opens %s', async (label, route) => {
    await open(profile())
    // The text of a count button holds both label and number, hence `includes` rather than an
    // exact match.
    const count = page()
      .findAll('.mine__count')
      .find((button) => button.text().includes(label))
    await count!.trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(route)
  })

  it('opens the personal centre, the addresses and the settings, and 积分 nowhere', async () => {
    await open(profile())
    await page().find('.mine__avatar').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/personal-center/personal-center')
    // Going back after each visit puts the tab on top again, so the next tap starts from it.
    await mounted.navigator.navigateBack()
    await mounted.flush()
    for (const [text, route] of [
      ['地址管理', 'mine-pages/address-management/address-management'],
      ['设置', 'mine-pages/setting/setting'],
    ]) {
      await tapEntry(text)
      expect(mounted.top().route).toBe(route)
      await mounted.navigator.navigateBack()
      await mounted.flush()
    }
    const points = page()
      .findAll('.mine__count')
      .find((button) => button.text().includes('积分'))
    await points!.trigger('click')
    await mounted.flush()
    // Compares the whole page stack, not just the top: a tap on the points must have pushed
    // nothing.
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['pages/mine/mine'])
  })

  it('refreshes the counts each time the tab is shown again', async () => {
    await open(profile())
    await tapEntry('设置')
    // points spent in the mall meanwhile: the server's record has changed
    platform.transport.ok('user/info', profile({ integral: '200.00', user_gift_card_count: 2 }))
    await mounted.navigator.navigateBack()
    await mounted.flush()
    // One call from opening the tab and one from coming back to it.
    expect(platform.transport.calls('user/info')).toHaveLength(2)
    expect(counts()).toContainEqual(['积分', '200.00'])
    expect(counts()).toContainEqual(['礼品卡', '2'])
  })

  it('keeps the stored record when the refresh fails', async () => {
    platform = installFakePlatform({ storage: { USER_TOKEN: LOGIN, USER_INFO: profile() } })
    // The request fails as a transport failure, so the 3 orders can only come from storage.
    platform.transport.reply('user/info', { fail: true })
    mounted = await mountPage(MINE)
    expect(counts()).toContainEqual(['订单', '3'])
  })

  it('sends a customer who is not logged in to the login entry', async () => {
    // No login is stored, so the page must redirect without asking for a user record.
    platform = installFakePlatform()
    mounted = await mountPage(MINE)
    expect(mounted.top().route).toBe('login-pages/login-welcome/login-welcome')
    expect(platform.transport.calls('user/info')).toHaveLength(0)
  })
})
