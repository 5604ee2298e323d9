/*
 * Drives the mounted phone binding page through its form and checks the requests, toasts, storage
 * and page stack that result. Each test opens the page with the credentials in its URL; the
 * category among them doubles as the path the binding is posted to. Replies are registered before
 * the tap that needs them, and tests about delays switch to the fake clock before mounting, so
 * that the page's timers run on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { expectTopAfter } from '../../../test/page-moves'

const HANDOVER = '/login-pages/binding-phone/binding-phone?userId=0&wechatId=31&token=tmp-1&category='
let platform: FakePlatform
let mounted: MountedPage

/**
 * The category holds a slash, so it is encoded before it joins the query. The login entry page is
 * put below to give the page somewhere to go back to.
 */
const open = async (category: string) => {
  mounted = await mountPage(`${HANDOVER}${encodeURIComponent(category)}`, {
    below: ['/login-pages/login-welcome/login-welcome'],
  })
}
beforeEach(() => {
  platform = installFakePlatform({ storage: { configSetting: { app_version: 128 } } })
})
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Leaving out the code writes an empty string into its field, so a call with the number alone also
 * clears a code entered earlier.
 */
const fill = async (phone: string, code = '') => {
  await mounted.page().find('[name="phone"]').setValue(phone)
  await mounted.page().find('[name="code"]').setValue(code)
}
const tap = async (selector: string) => {
  await mounted.page().find(selector).trigger('click')
  await mounted.flush()
}

describe('phone binding', () => {
  it.each(['login/verification-code-bind-phone-number', 'auth/qq-bind-phone-number'])(
    'posts the binding to %s with the handed-over credentials, then logs in',
    async (category) => {
      await open(category)
      platform.transport.ok(category, { token: 'tok-77', id: 77 })
      await fill('13800138077', '246810')
      await tap('.login-submit')
      // The user id 0 has to survive as the text '0' and not be dropped as empty. The body repeats
      // the category that also serves as the path.
      expect(platform.transport.last(category)!.data).toEqual({
        phone: '13800138077',
        verification_code: '246810',
        user_wechat_id: '31',
        temporary_token: 'tmp-1',
        country_code: '86',
        user_id: '0',
        category,
      })
      expect(JSON.parse(platform.store.dump().USER_TOKEN)).toEqual({ token: 'tok-77', id: 77 })
      // The home tab stands alone: the binding page and the entry page below it have left the
      // stack, so there is no way back into the used form.
      expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    },
  )

  it('sends one binding for a double tap, so the refusal of a second cannot log the customer out', async () => {
    vi.useFakeTimers()
    const category = 'login/verification-code-bind-phone-number'
    await open(category)
    let bindings = 0
    // The first binding succeeds after 300 ms, while a second would be refused at once with 40101,
    // the code that sends the customer back to the login entry. A second request would therefore
    // overtake the first.
    platform.transport.reply(category, () =>
      ++bindings === 1
        ? { body: { code: 0, data: { token: 'tok-77', id: 77 }, msg: 'ok' }, delay: 300 }
        : { body: { code: 40101, message: '绑定已失效，请重新登录' } },
    )
    await fill('13800138077', '246810')
    const button = mounted.page().find('.login-submit')
    // Both clicks land while the first reply is still waiting out its 300 ms.
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await mounted.flush()
    expect(platform.transport.calls(category)).toHaveLength(1)
    expect(JSON.parse(platform.store.dump().USER_TOKEN)).toEqual({ token: 'tok-77', id: 77 })
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(platform.ui.toasts.map((toast) => toast.title)).not.toContain('绑定已失效，请重新登录')
  })

  it('checks the number, then the code, before sending', async () => {
    await open('auth/qq-bind-phone-number')
    await fill('12345')
    await tap('.login-submit')
    await fill('13800138077')
    await tap('.login-submit')
    // One toast per tap: 12345 fails before the empty code is looked at, and with a valid number
    // the second tap gets as far as the code.
    expect(platform.ui.toasts).toEqual([
      { title: '请输入正确的手机号码', icon: 'none' },
      { title: '请输入验证码', icon: 'none' },
    ])
    expect(platform.transport.sent).toEqual([])
  })

  it('goes back to the login entry page 1500 ms after the credentials are refused', async () => {
    vi.useFakeTimers()
    await open('login/verification-code-bind-phone-number')
    platform.transport.reply('login/verification-code-bind-phone-number', {
      body: { code: 40101, message: '绑定已失效，请重新登录' },
    })
    await fill('13800138077', '246810')
    await tap('.login-submit')
    expect(platform.ui.toasts).toEqual([{ title: '绑定已失效，请重新登录', icon: 'none' }])
    await expectTopAfter(
      mounted,
      1500,
      'login-pages/binding-phone/binding-phone',
      'login-pages/login-welcome/login-welcome',
    )
  })

  it('keeps the form after any other refusal', async () => {
    vi.useFakeTimers()
    await open('login/verification-code-bind-phone-number')
    platform.transport.reply('login/verification-code-bind-phone-number', {
      body: { code: 40001, message: '验证码错误' },
    })
    await fill('13800138077', '000000')
    await tap('.login-submit')
    // 5000 ms is well past the 1500 ms after which code 40101 leaves the page, so a delayed move
    // back would show here.
    await vi.advanceTimersByTimeAsync(5000)
    await mounted.flush()
    expect(mounted.top().route).toBe('login-pages/binding-phone/binding-phone')
    expect(mounted.page().find<HTMLInputElement>('[name="code"]').element.value).toBe('000000')
  })

  it('hints at the missing number, and drops the hint on the next request with a number', async () => {
    await open('login/verification-code-bind-phone-number')
    platform.transport.ok('sms/verification-code', null)
    await tap('.login-field__code')
    expect(mounted.page().text()).toContain('请先输入手机号码再获取验证码')
    expect(platform.transport.sent).toEqual([])
    await fill('13800138077')
    await tap('.login-field__code')
    expect(mounted.page().text()).not.toContain('请先输入手机号码再获取验证码')
    expect(platform.transport.last('sms/verification-code')!.data).toEqual({
      country_code: '86',
      phone: '13800138077',
      scene: 'binding',
    })
    // A code has just been sent, so this further tap must not send another. The very first tap,
    // without a number, does not count either.
    await tap('.login-field__code')
    expect(platform.transport.calls('sms/verification-code')).toHaveLength(1)
  })
})
