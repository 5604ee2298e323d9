/*
 * Mounts the password change page on a fake platform and checks, through its fields and buttons,
 * what the customer is told, what is sent and which page ends up on top. A fresh platform is
 * installed before each mount, since the stored token and user have to be there when the page
 * opens. Cases share the platform and the mounted page through module variables, and those that
 * depend on a delay switch to fake timers before the action that starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { expectTopAfter } from '../../../test/page-moves'
import { passwordChangeBody } from '../../../test/password-change'

const ROUTE = 'mine-pages/edit-password/edit-password'
const USER = { id: 1001, user_name: '小王', avatar: '', phone: '13800138001', integral: 0, type: 1 }

let platform: FakePlatform
let mounted: MountedPage

// The page below gives the return after a successful change somewhere to land; the success case
// expects it on top.
beforeEach(async () => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't0k3n', id: 1001 }, USER_INFO: USER } })
  mounted = await mountPage(`/${ROUTE}`, { below: ['/login-pages/login-forget/login-forget'] })
})
// Restoring here rather than at the end of a case keeps fake timers from leaking into the next one
// when an assertion fails.
afterEach(() => vi.useRealTimers())

/**
 * Only the keys passed are written, so an empty object leaves the form untouched and a later call
 * changes one field while the others keep their text.
 */
const fill = async (form: { password?: string; password2?: string; code?: string }) => {
  for (const [name, value] of Object.entries(form)) await mounted.page().find(`[name="${name}"]`).setValue(value)
}
const submit = async () => {
  await mounted.page().find('.edit-password__submit').trigger('click')
  await mounted.flush()
}
const mismatchShown = () => mounted.page().text().includes('两次密码不一致')

describe('password change', () => {
  // The rows fix the order of the complaints: a missing code wins even over differing passwords,
  // then a missing new password, then the mismatch. In the last row the second field stays empty,
  // and 'a' against '' counts as a mismatch.
  it.each([
    [{}, '请输入验证码'],
    [{ password: 'a', password2: 'b' }, '请输入验证码'],
    [{ code: '123456' }, '请输入新密码'],
    [{ code: '123456', password2: 'b' }, '请输入新密码'],
    [{ code: '123456', password: 'a', password2: 'b' }, '密码不一致'],
    [{ code: '123456', password: 'a' }, '密码不一致'],
  ])('with %j says "%s" with an error icon and sends nothing', async (form, toast) => {
    await fill(form)
    await submit()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(platform.transport.sent).toEqual([])
  })

  it('says the passwords differ under the second field while they are typed', async () => {
    expect(mismatchShown()).toBe(false)
    await fill({ password: 'secret1' })
    expect(mismatchShown()).toBe(true)
    await fill({ password2: 'secret' })
    expect(mismatchShown()).toBe(true)
    await fill({ password2: 'secret1' })
    expect(mismatchShown()).toBe(false)
    // Editing the first field after both matched brings the hint back, so the comparison has to
    // follow both fields and not just the second.
    await fill({ password: 'secret12' })
    expect(mismatchShown()).toBe(true)
    expect(platform.transport.sent).toEqual([])
  })

  it('sends the digest of the first field twice for the stored phone and goes back 1500 ms after the success toast', async () => {
    // Set before submitting so that the 1500 ms wait starts on the fake clock.
    vi.useFakeTimers()
    platform.transport.ok('user/change-password', null, '修改成功')
    await fill({ password: 'n3w-secret', password2: 'n3w-secret', code: '654321' })
    await submit()
    expect(platform.transport.last('user/change-password')!.data).toEqual(
      passwordChangeBody('13800138001', '654321', 'n3w-secret', 'change_password'),
    )
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    await expectTopAfter(mounted, 1500, ROUTE, 'login-pages/login-forget/login-forget')
    // the customer stays logged in
    expect(JSON.parse(platform.store.dump().USER_TOKEN)).toEqual({ token: 't0k3n', id: 1001 })
  })

  it('changes the password once however often it is tapped, and keeps the form after a refusal', async () => {
    vi.useFakeTimers()
    // The 100 ms delay keeps the first request pending while the second tap arrives. The taps go
    // straight to the button because submit() would flush between them.
    platform.transport.reply('user/change-password', { body: { code: 40001, message: '验证码错误' }, delay: 100 })
    await fill({ password: 'pw', password2: 'pw', code: '000000' })
    const button = mounted.page().find('.edit-password__submit')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    expect(platform.transport.calls('user/change-password')).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(mounted.top().route).toBe(ROUTE)
    expect(mounted.page().find<HTMLInputElement>('[name="password"]').element.value).toBe('pw')
  })

  it('asks for a change-password code for the stored phone once during the count-down', async () => {
    vi.useFakeTimers()
    platform.transport.ok('sms/verification-code', null)
    const codeButton = mounted.page().find('.login-field__code')
    await codeButton.trigger('click')
    await mounted.flush()
    expect(platform.transport.calls('sms/verification-code').map((call) => call.data)).toEqual([
      { country_code: '86', phone: '13800138001', scene: 'change_password' },
    ])
    expect(codeButton.text()).toBe('已发送 60s')
    // Halfway through, the label has fallen from 60 to 30 and another tap still sends nothing,
    // leaving the count at one.
    await vi.advanceTimersByTimeAsync(30_000)
    await codeButton.trigger('click')
    await mounted.flush()
    expect(platform.transport.calls('sms/verification-code')).toHaveLength(1)
    expect(codeButton.text()).toBe('已发送 30s')
  })

  it('keeps only six digits of what is typed as the code', async () => {
    // Non-digits go first and the cut to six comes after: 1234567 becomes 123456. Cutting the raw
    // text to six characters first would leave just 12.
    await fill({ code: '验证码：12a34567' })
    expect(mounted.page().find<HTMLInputElement>('[name="code"]').element.value).toBe('123456')
  })
})
