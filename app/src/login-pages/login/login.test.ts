/*
 * Covers the phone login in both its ways, by code and by password: the bare gate loginPass, the
 * mounted page from typing to the home tab, and the button that requests a code. beforeEach mounts
 * a fresh page that starts in the code way, with an old configuration in storage and a new one
 * ready to be fetched. The stored configuration therefore tells whether a login ran to its end.
 * The tap helper flushes pending work, so assertions can follow it directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { md5SetValue } from '@/composables/page-functions'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { loginPass } from './login'

const CONFIG = { app_version: 128, user_service_id: 58 }
let platform: FakePlatform
let mounted: MountedPage

beforeEach(async () => {
  // Differs from CONFIG, so a kept configuration can be told from a fetched one.
  platform = installFakePlatform({ storage: { configSetting: { old: true } } })
  platform.transport.ok('config/info', CONFIG)
  mounted = await mountPage('/login-pages/login/login', { below: ['/login-pages/login-welcome/login-welcome'] })
})

const input = (name: string) => mounted.page().find<HTMLInputElement>(`[name="${name}"]`)
const type = async (name: string, value: string) => {
  await input(name).setValue(value)
}
/**
 * Without a text the first match is tapped; with one, the element's text must equal it in full. No
 * match throws at once and names the selector.
 */
const tap = async (selector: string, text?: string) => {
  const found = mounted
    .page()
    .findAll(selector)
    .find((el) => text === undefined || el.text() === text)
  if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await found.trigger('click')
  await mounted.flush()
}
const submit = () => tap('.login-submit')
const tick = () => tap('.agreement-box__tick')
/**
 * The whole store is compared, so a token left behind fails a test just as a missing one does.
 */
const stored = () => Object.fromEntries(Object.entries(platform.store.dump()).map(([k, v]) => [k, JSON.parse(v)]))

describe('login button gating', () => {
  // loginPass reads just the number and the field of the chosen way. In the second row the
  // password 'x' does not make up for the missing code, and in the fourth the code does not make
  // up for the missing password.
  it.each([
    ['code', { phone: '', code: '123456', password: '' }, false],
    ['code', { phone: '13800138001', code: '', password: 'x' }, false],
    ['code', { phone: '13800138001', code: '123456', password: '' }, true],
    ['password', { phone: '13800138001', code: '123456', password: '' }, false],
    ['password', { phone: '13800138001', code: '', password: 'pw' }, true],
    ['password', { phone: '', code: '', password: 'pw' }, false],
  ] as const)('%s mode with %j → %s', (way, form, pass) => {
    expect(loginPass(way, form)).toBe(pass)
  })

  it('does nothing at all while a field is missing, not even the agreement toast', async () => {
    await type('phone', '13800138001')
    await submit()
    // The box is not ticked either, yet no toast appears: the gate comes before the agreement
    // check, and a tap on an incomplete form ends silently.
    expect(platform.ui.toasts).toEqual([])
    expect(platform.transport.sent).toEqual([])
  })
})

describe('phone login', () => {
  it('asks for the agreement before sending anything', async () => {
    await type('phone', '13800138001')
    await type('code', '123456')
    // Number and code are both in, so the gate is open and the unticked agreement alone stops the
    // login.
    await submit()
    expect(platform.ui.toasts).toEqual([{ title: '请阅读并同意用户协议', icon: 'none' }])
    expect(platform.transport.sent).toEqual([])
  })

  it('logs in by code: configuration, then the login record, then the home tab', async () => {
    platform.transport.ok('login/phone-verification-code', { token: 'tok', id: 1005 })
    await type('phone', '13800138009')
    await type('code', '654321')
    await tick()
    await submit()
    expect(platform.transport.last('login/phone-verification-code')!.data).toEqual({
      country_code: '86',
      phone: '13800138009',
      verification_code: '654321',
    })
    // CONFIG has replaced the old value as a whole, and the login record is stored just as the
    // service answered it.
    expect(stored()).toEqual({ configSetting: CONFIG, USER_TOKEN: { token: 'tok', id: 1005 } })
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(platform.ui.loading[0]).toEqual({ title: '登录中', mask: true })
  })

  it('sends a password only as its 32-digit digest', async () => {
    platform.transport.ok('login/phone-password', { token: 'tok', id: 1001 })
    // Switching comes before typing, because a change of way empties the code and the password.
    await tap('.login-page__switch')
    await type('phone', '13800138001')
    await type('password', 'velmora123')
    await tick()
    await submit()
    const sent = platform.transport.last('login/phone-password')!.data
    expect(sent).toEqual({ country_code: '86', phone: '13800138001', password: md5SetValue('velmora123') })
    // The comparison above would still pass if md5SetValue returned its input unchanged. The shape
    // of the digest and the absence of the plain password from everything sent are therefore
    // checked on their own.
    expect(sent.password).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(platform.transport.sent)).not.toContain('velmora123')
  })

  it('stays logged out with the form kept when the configuration call fails after a good login', async () => {
    platform.transport.ok('login/phone-verification-code', { token: 'tok', id: 1005 })
    // Replaces the good answer set in beforeEach. The failure sits in the body's code here, not in
    // an HTTP status.
    platform.transport.reply('config/info', { body: { code: 50001, message: '服务器开小差了' } })
    await type('phone', '13800138009')
    await type('code', '654321')
    await tick()
    await submit()
    // Neither the token nor a new configuration is kept, so a login that breaks off halfway leaves
    // the store as it was.
    expect(stored()).toEqual({ configSetting: { old: true } })
    expect(mounted.top().route).toBe('login-pages/login/login')
    expect(input('code').element.value).toBe('654321')
  })

  it('keeps the form and stores nothing when the server refuses the login', async () => {
    platform.transport.reply('login/phone-verification-code', { body: { code: 40001, message: '验证码错误' } })
    await type('phone', '13800138009')
    await type('code', '000000')
    await tick()
    await submit()
    expect(platform.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    // A refusal ends the chain at its first call; the configuration is fetched after a good login.
    expect(platform.transport.calls('config/info')).toEqual([])
    expect(input('phone').element.value).toBe('13800138009')
  })

  it('empties the code and the password when the way changes, keeping the number', async () => {
    await type('phone', '13800138001')
    await type('code', '123456')
    // Each value is typed before its way is left and looked at after coming back: the code after
    // the second switch, the password after the third. The number outlives all three.
    await tap('.login-page__switch')
    await type('password', 'secret')
    await tap('.login-page__switch')
    expect(input('code').element.value).toBe('')
    await tap('.login-page__switch')
    expect(input('password').element.value).toBe('')
    expect(input('phone').element.value).toBe('13800138001')
  })

  it('shows the password on the eye and masks it again', async () => {
    await tap('.login-page__switch')
    expect(input('password').attributes('type')).toBe('password')
    // The input's type decides whether the browser masks the text. A second tap has to bring
    // 'password' back, so the eye toggles rather than just reveals.
    await tap('.login-field__eye')
    expect(input('password').attributes('type')).toBe('text')
    await tap('.login-field__eye')
    expect(input('password').attributes('type')).toBe('password')
  })
})

describe('code button', () => {
  it('refuses a malformed number', async () => {
    // Seven digits are too few, and the page says so itself without a request.
    await type('phone', '1380013')
    await tap('.login-field__code')
    expect(platform.ui.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    expect(platform.transport.sent).toEqual([])
  })

  it('asks once for the scene "other" and counts down', async () => {
    platform.transport.ok('sms/verification-code', null)
    await type('phone', '13800138001')
    await tap('.login-field__code')
    // This tap falls into the countdown started by the first, so two taps leave a single request.
    await tap('.login-field__code')
    expect(platform.transport.calls('sms/verification-code').map((call) => call.data)).toEqual([
      { country_code: '86', phone: '13800138001', scene: 'other' },
    ])
    // Read right after the taps, the countdown still stands at its starting value of 60 seconds.
    expect(mounted.page().find('.login-field__code').text()).toBe('已发送 60s')
  })
})
