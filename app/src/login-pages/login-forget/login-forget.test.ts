/*
 * Exercises the password reset page from the empty form to the move back after a success. Each
 * test starts on a freshly mounted page with the login page below it, fills in some fields, taps,
 * and reads the toasts and requests the fake platform recorded. Together the tests follow one
 * call: the checks that hold it back, the body it carries, the guard against repeated taps and
 * what a refusal leaves in place. The last one turns to the request for a code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { expectTopAfter } from '../../../test/page-moves'
import { passwordChangeBody } from '../../../test/password-change'

let platform: FakePlatform
let mounted: MountedPage

beforeEach(async () => {
  platform = installFakePlatform()
  mounted = await mountPage('/login-pages/login-forget/login-forget', { below: ['/login-pages/login/login'] })
})
afterEach(() => vi.useRealTimers())

/**
 * A field left out of the form stays as it is, whereas an empty string would be written into the
 * input.
 */
const fill = async (form: { phone?: string; code?: string; password?: string }) => {
  if (form.phone !== undefined) await mounted.page().find('[name="phone"]').setValue(form.phone)
  if (form.code !== undefined) await mounted.page().find('[name="code"]').setValue(form.code)
  if (form.password !== undefined) await mounted.page().find('[name="password"]').setValue(form.password)
}
const submit = async () => {
  await mounted.page().find('.login-submit').trigger('click')
  await mounted.flush()
}

describe('password reset', () => {
  // The rows fix the order of the checks: number, code, new password. With code and password
  // filled in, the missing number is still what is asked for, and one submit gives one toast even
  // when several fields are empty.
  it.each([
    [{}, '请输入手机号'],
    [{ code: '123456', password: 'pw' }, '请输入手机号'],
    [{ phone: '13800138001' }, '请输入验证码'],
    [{ phone: '13800138001', password: 'pw' }, '请输入验证码'],
    [{ phone: '13800138001', code: '123456' }, '请输入新密码'],
  ])('with %j says "%s" and sends nothing', async (form, toast) => {
    await fill(form)
    await submit()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(platform.transport.sent).toEqual([])
  })

  it('sends the new password twice as its digest and goes back 1500 ms after the success toast', async () => {
    // The page is already mounted by beforeEach, so the fake clock catches just the timers started
    // from here on, such as the 1500 ms wait after the success.
    vi.useFakeTimers()
    platform.transport.ok('user/change-password', null, '修改成功')
    // the number is only required to be there: its form is checked for the code request alone
    await fill({ phone: '138', code: '123456', password: 'n3w-secret' })
    await submit()
    expect(platform.transport.last('user/change-password')!.data).toEqual(
      passwordChangeBody('138', '123456', 'n3w-secret', 'forgot_password'),
    )
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    await expectTopAfter(mounted, 1500, 'login-pages/login-forget/login-forget', 'login-pages/login/login')
  })

  it('changes the password once for taps while the call is out and while the page is leaving', async () => {
    vi.useFakeTimers()
    platform.transport.reply('user/change-password', { body: { code: 0, data: null, msg: '修改成功' }, delay: 200 })
    await fill({ phone: '13800138001', code: '123456', password: 'n3w-secret' })
    const button = mounted.page().find('.login-submit')
    // These two taps fall into the 200 ms wait for the reply; the third comes after the success
    // toast, while the page waits to go back. The guard has to cover both stretches.
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await mounted.flush()
    await button.trigger('click')
    // 1000 ms stays short of the 1500 ms wait, so the third tap is judged with the form still
    // open.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.transport.calls('user/change-password')).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('lets the customer try again after a refusal', async () => {
    platform.transport.reply('user/change-password', { body: { code: 40001, message: '验证码错误' } })
    await fill({ phone: '13800138001', code: '000000', password: 'pw' })
    await submit()
    // The guard has to open again after a refusal, although it stays shut after a success;
    // otherwise a mistyped code would leave the customer stuck.
    await submit()
    expect(platform.transport.calls('user/change-password')).toHaveLength(2)
  })

  it('stays with the form kept when the server refuses', async () => {
    platform.transport.reply('user/change-password', { body: { code: 40001, message: '验证码错误' } })
    await fill({ phone: '13800138001', code: '000000', password: 'pw' })
    await submit()
    // The server's own message is shown with the icon 'none', unlike the missing-field toasts,
    // which use 'error'.
    expect(platform.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(mounted.top().route).toBe('login-pages/login-forget/login-forget')
    expect(mounted.page().find<HTMLInputElement>('[name="password"]').element.value).toBe('pw')
  })

  it('asks for a code of the scene "forgot_password" for a well-formed number only', async () => {
    platform.transport.ok('sms/verification-code', null)
    // Ten digits, one fewer than the number accepted below, end in a toast. Submitting the form
    // does not apply this check.
    await fill({ phone: '1380013800' })
    await mounted.page().find('.login-field__code').trigger('click')
    expect(platform.ui.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    await fill({ phone: '13800138001' })
    await mounted.page().find('.login-field__code').trigger('click')
    await mounted.flush()
    expect(platform.transport.last('sms/verification-code')!.data).toEqual({
      country_code: '86',
      phone: '13800138001',
      scene: 'forgot_password',
    })
  })
})
