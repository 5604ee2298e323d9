/*
 * Runs the login entry page against fake storage, transport and authorisation, from clearing old
 * login data to landing on the home tab or the phone binding. Storage starts with an old login,
 * and the configuration call answers with a value unlike the stored one, so the store shows how
 * far a login got. A third-party login passes through the agreement, the authorisation, the login
 * call and the configuration, and then either keeps the login record or hands over to the binding
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const CONFIG = { app_version: 128, user_service_id: 58 }
/**
 * The extra flag sets the fetched configuration apart from the stored one; with equal values no
 * test could tell whether the answer was saved.
 */
const NEW_CONFIG = { app_version: 128, user_service_id: 58, fresh: true }
let platform: FakePlatform
let mounted: MountedPage

beforeEach(async () => {
  platform = installFakePlatform({
    storage: { configSetting: CONFIG, USER_TOKEN: { token: 'old', id: 1 }, USER_INFO: { id: 1 } },
  })
  platform.transport.ok('config/info', NEW_CONFIG)
  mounted = await mountPage('/login-pages/login-welcome/login-welcome')
})

/**
 * Takes the first button that contains the text. A missing one throws with its label, which is
 * easier to trace than a click on undefined.
 */
const tapButton = async (text: string) => {
  const button = mounted
    .page()
    .findAll('button')
    .find((b) => b.text().includes(text))
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await mounted.flush()
}
const tick = () => mounted.page().find('.agreement-box__tick').trigger('click')
/**
 * Storage holds JSON text, so each value is parsed. Tests compare the whole store, which also
 * catches keys that should be gone.
 */
const stored = () => Object.fromEntries(Object.entries(platform.store.dump()).map(([k, v]) => [k, JSON.parse(v)]))
const stack = () => mounted.currentPages().map((page) => page.route)

describe('login entry', () => {
  it('drops everything but the configuration each time it is shown', async () => {
    // Opening the page was enough to drop the USER_TOKEN and USER_INFO that beforeEach had stored.
    expect(stored()).toEqual({ configSetting: CONFIG })
    await mounted.navigator.navigateTo({ url: '/login-pages/login/login' })
    // Written while another page is on top: a clearing done just once, at mounting, would leave
    // this token in place after the return.
    platform.store.setRaw('USER_TOKEN', JSON.stringify({ token: 't', id: 2 }))
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(stored()).toEqual({ configSetting: CONFIG })
  })

  it.each(['微信登录', 'QQ登录'])('%s asks for the agreement first and does nothing else', async (button) => {
    await tapButton(button)
    expect(platform.ui.toasts).toEqual([{ title: '请阅读并同意用户协议', icon: 'none' }])
    // The agreement is checked ahead of the authorisation, not merely ahead of the login call.
    expect(platform.oauth.asked).toEqual([])
    expect(platform.transport.sent).toEqual([])
  })

  it('logs a known WeChat account straight in: configuration, login record, home tab', async () => {
    platform.transport.ok('auth/wxmp-login', { token: 'tok-9', id: 9 })
    await tick()
    await tapButton('微信登录')
    expect(platform.transport.last('auth/wxmp-login')!.data).toEqual({ code: 'sandbox:tester', scene: 'app' })
    // The slice looks at the first show and hide alone; later indicator calls are left open.
    expect(platform.ui.loading.slice(0, 2)).toEqual([{ title: '登录中', mask: true }, 'hide'])
    expect(stored()).toEqual({ configSetting: NEW_CONFIG, USER_TOKEN: { token: 'tok-9', id: 9 } })
    expect(stack()).toEqual(['pages/index/index'])
  })

  it.each([
    {
      provider: 'weixin',
      button: '微信登录',
      path: 'auth/wxmp-login',
      sent: { code: 'sandbox:tester', scene: 'app' },
      category: 'login/verification-code-bind-phone-number',
    },
    {
      provider: 'qq',
      button: 'QQ登录',
      path: 'auth/qq-login',
      sent: { openid: 'sandbox:tester', access_token: 'sandbox:tester' },
      category: 'auth/qq-bind-phone-number',
    },
  ])(
    'hands an unbound $provider account to the phone binding with its keys',
    async ({ button, path, sent, category }) => {
      // The temporary token marks the account as unbound. bindingUrl replaces only null and
      // undefined with an empty text, so user_id 0 arrives as '0', and id 31 becomes wechatId.
      platform.transport.ok(path, { temporary_token: 'tmp-1', user_id: 0, id: 31 })
      await tick()
      await tapButton(button)
      expect(platform.transport.last(path)!.data).toEqual(sent)
      expect(mounted.top()).toMatchObject({
        route: 'login-pages/binding-phone/binding-phone',
        options: { userId: '0', wechatId: '31', token: 'tmp-1', category },
      })
      // The configuration is already saved here, but there is no USER_TOKEN: the login record has
      // to wait for the binding.
      expect(stored()).toEqual({ configSetting: NEW_CONFIG })
    },
  )

  it('treats an empty temporary token as a finished login', async () => {
    // An empty string is falsy, so bindingUrl returns null and the reply counts as a login record.
    platform.transport.ok('auth/wxmp-login', { token: 'tok-9', id: 9, temporary_token: '' })
    await tick()
    await tapButton('微信登录')
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('starts one authorisation however often the button is tapped while it runs', async () => {
    // Holding the authorisation open makes all three taps land while it runs. The tap on the QQ
    // button shows that both buttons share one guard.
    platform.oauth.hold()
    await tick()
    const wechat = mounted
      .page()
      .findAll('button')
      .find((b) => b.text().includes('微信登录'))!
    await wechat.trigger('click')
    await wechat.trigger('click')
    await mounted
      .page()
      .findAll('button')
      .find((b) => b.text().includes('QQ登录'))!
      .trigger('click')
    expect(platform.oauth.asked).toEqual(['weixin'])
    // Registered before the release, because the login call follows once the authorisation has
    // finished.
    platform.transport.ok('auth/wxmp-login', { token: 't', id: 9 })
    platform.oauth.release()
    await mounted.flush()
    expect(platform.transport.calls('auth/wxmp-login')).toHaveLength(1)
  })

  it('is ready again with the indicator gone when the user refuses', async () => {
    platform.oauth.deny()
    await tick()
    await tapButton('微信登录')
    expect(platform.ui.loading).toEqual([{ title: '登录中', mask: true }, 'hide'])
    expect(platform.transport.sent).toEqual([])
    platform.oauth.allow()
    platform.transport.ok('auth/wxmp-login', { token: 't', id: 9 })
    // No second tick is needed: the agreement stays accepted after the refusal, and the guard is
    // open again.
    await tapButton('微信登录')
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('stays logged out on this page when the configuration call fails', async () => {
    platform.transport.ok('auth/wxmp-login', { token: 't', id: 9 })
    // The login call itself succeeds. Its record must still not be kept, or the customer would be
    // logged in without the configuration that belongs to it.
    platform.transport.reply('config/info', { status: 500 })
    await tick()
    await tapButton('微信登录')
    expect(stack()).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(stored()).toEqual({ configSetting: CONFIG })
  })

  it('"不登录，直接进入" opens the home tab without a call, ticked or not', async () => {
    await tapButton('不登录，直接进入')
    expect(stack()).toEqual(['pages/index/index'])
    // Requests for banner/info are let through because the home tab is open by now; anything else
    // would be a call made on the way there.
    expect(platform.transport.sent.filter((r) => r.path !== 'banner/info')).toEqual([])
  })

  it('opens the phone login and both agreements', async () => {
    await tapButton('手机号码登录/注册')
    expect(mounted.top().route).toBe('login-pages/login/login')
    await mounted.navigator.navigateBack()
    await mounted.flush()
    for (const [link, route] of [
      ['《用户协议》', 'other-pages/user-agreement/user-agreement'],
      ['《隐私声明》', 'other-pages/privacy-agreement/privacy-agreement'],
    ]) {
      await mounted
        .page()
        .findAll('.agreement-box__link')
        .find((a) => a.text() === link)!
        .trigger('click')
      await mounted.flush()
      expect(mounted.top().route).toBe(route)
      // Each round ends back on the entry page, where the next link is looked up.
      await mounted.navigator.navigateBack()
      await mounted.flush()
    }
  })
})
