/*
 * Tests the number fields on the password reset page, which is mounted over a live login page. The
 * first group types mixed text and checks what stays in the box and what is sent to the server;
 * the last checks that ids stay unique across both pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

let mounted: MountedPage

beforeEach(async () => {
  installFakePlatform()
  // the login page stays alive under the reset page, with fields of the same kinds
  mounted = await mountPage('/login-pages/login-forget/login-forget', { below: ['/login-pages/login/login'] })
})

/**
 * Searches the top page only, since the login page below has fields of the same kinds. `mounted`
 * is read at each call, so a test may mount again.
 */
const box = (name: string) => mounted.page().find<HTMLInputElement>(`[name="${name}"]`)

describe('number fields of the sign-in forms', () => {
  // Digits are picked out first and then cut, to 6 for a code and 11 for a phone. "+86
  // 138-0013-8001" holds 13 digits and keeps the first 11; full-width digits do not count.
  it.each([
    ['code', 'ab12cd34', '1234'],
    ['code', '12345678', '123456'],
    ['code', ' 98 76-54 ', '987654'],
    ['code', '验证码：246810，5分钟内有效', '246810'],
    ['phone', '138abc0013 8001', '13800138001'],
    ['phone', '+86 138-0013-8001', '86138001380'],
    ['phone', '１３８', ''],
  ])('the %s field keeps only digits of "%s": "%s"', async (name, typed, kept) => {
    await box(name).setValue(typed)
    expect(box(name).element.value).toBe(kept)
  })

  it('sends what the field shows', async () => {
    // Replaces the platform from `beforeEach` so that this test can reach its transport, then
    // mounts again on top of it.
    const platform = installFakePlatform()
    mounted = await mountPage('/login-pages/login-forget/login-forget')
    platform.transport.ok('sms/verification-code', null)
    await box('phone').setValue('139x0013 9000')
    await mounted.page().find('.login-field__code').trigger('click')
    await mounted.flush()
    expect(platform.transport.last('sms/verification-code')!.data).toMatchObject({ phone: '13900139000' })
  })
})

describe('ids of pages kept in the stack', () => {
  it('no id repeats across the live pages, and each label names a field of its own page', async () => {
    const ids = mounted.wrapper.findAll('[id]').map((element) => element.attributes('id'))
    // Keeps the uniqueness check from passing on a page with hardly any ids.
    expect(ids.length).toBeGreaterThanOrEqual(5)
    expect(new Set(ids).size).toBe(ids.length)

    for (const pageBox of mounted.wrapper.findAll('.vlm-page')) {
      for (const label of pageBox.findAll('label[for]')) {
        // Ids may hold characters that mean something in a selector, hence the escape.
        expect(pageBox.find(`#${CSS.escape(label.attributes('for')!)}`).exists()).toBe(true)
      }
    }
  })
})
