/*
 * Signs in by each way the login pages offer here: SMS code, password, WeChat with phone binding,
 * and QQ. Each test opens its own context, so no login carries over, but the shop and its accounts
 * are shared by the whole file. The tests that register therefore use different phone numbers,
 * each of which must still be unknown to the shop. Codes are read back from the shop server, and
 * expectHomeWithUser is the common finish that proves who was logged in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, shot } from './browser.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/**
 * Starts each test from an empty browser context at the given route, and collects uncaught page
 * errors for the test to check at its end.
 */
async function openAt(route: string): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(setting.browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${setting.shop.url}/#/${route}`)
  return { page, errors }
}

/** The code the shop server sent last to that phone (dev mode keeps it readable). */
async function smsCode(phone: string): Promise<string> {
  const response = await fetch(`${setting.shop.url}/api/dev/sms-code?phone=${phone}`)
  const body = (await response.json()) as { data: { code: string | null } }
  // Failing here names the phone, where a null code would surface later as a puzzling login
  // failure.
  if (!body.data.code) throw new Error(`no code was sent to ${phone}`)
  return body.data.code
}

/** The fields of the shown page, by their label (which names its input by id). */
const field = (page: Page, label: string) => page.locator('.vlm-page:visible').getByLabel(label, { exact: true })
/**
 * Limits lookups to the page on display, so that a button or text with the same name on a hidden
 * page does not match.
 */
const visible = (page: Page) => page.locator('.vlm-page:visible')

/**
 * Asks for a code through the page and returns it. The "已发送" text must be awaited before reading
 * from the server: asked too early, it might have no code for this phone yet, and smsCode would
 * throw.
 */
async function requestCode(page: Page, phone: string): Promise<string> {
  await field(page, '手机号').fill(phone)
  await visible(page).getByRole('button', { name: '获取验证码' }).click()
  await visible(page).getByText('已发送 ').waitFor()
  return smsCode(phone)
}

/**
 * Confirms the greeting, the name and the address of the home tab. The long timeout covers the
 * login request and the page changes that follow it.
 */
async function expectHomeWithUser(page: Page, name: string) {
  await page.getByText('欢迎回来Velmora').waitFor({ timeout: 10_000 })
  await expect.poll(() => page.locator('.home-user__name').textContent()).toBe(name)
  expect(page.url()).toContain('#/pages/index/index')
  // the "登录中" indicator has gone with the login pages
  await expect.poll(() => page.locator('.vlm-loading').isVisible()).toBe(false)
}

describe('signing in', () => {
  it('registers a new number by SMS code and lands on the home tab as that user', async () => {
    const { page, errors } = await openAt('login-pages/login-welcome/login-welcome')
    await page.getByRole('button', { name: '手机号码登录/注册' }).click()
    await visible(page).getByText('如手机号未注册则自动创建账号').waitFor()
    const code = await requestCode(page, '13900139000')
    // the code field takes digits only, typed or pasted
    await field(page, '验证码').pressSequentially(`ab${code.slice(0, 2)}cd`)
    // If the code begins with 12, typing "ab12cd" must leave "12".
    expect(await field(page, '验证码').inputValue()).toBe(code.slice(0, 2))
    // The pasted message carries another digit, the 5 of "5分钟", after the code; the field must end
    // up with the code alone.
    await field(page, '验证码').fill(`验证码：${code}，5分钟内有效`)
    expect(await field(page, '验证码').inputValue()).toBe(code)
    await visible(page).getByRole('checkbox', { name: '同意协议' }).click()
    await shot(page, 'login-code')
    await visible(page).getByRole('button', { name: '登录', exact: true }).click()
    // The name expected for a new account ends in the last four digits of its phone: 13900139000
    // gives 用户9000.
    await expectHomeWithUser(page, '用户9000')
    await shot(page, 'login-code-home')
    expect(errors).toEqual([])
  })

  it('logs a seeded customer in by password', async () => {
    const { page, errors } = await openAt('login-pages/login/login')
    await visible(page).getByRole('button', { name: '密码登录' }).click()
    await field(page, '手机号').fill('13800138001')
    await field(page, '密码').fill('velmora123')
    await visible(page).getByRole('checkbox', { name: '同意协议' }).click()
    await shot(page, 'login-password')
    await visible(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectHomeWithUser(page, '林小满')
    await expect.poll(() => page.locator('.home-user__points').textContent()).toBe('2680')
    expect(errors).toEqual([])
  })

  it('takes a new WeChat identity through phone binding to the home tab', async () => {
    const { page, errors } = await openAt('login-pages/login-welcome/login-welcome')
    await visible(page).getByRole('checkbox', { name: '同意协议' }).click()
    await shot(page, 'login-welcome')
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟授权' })
    await sheet.waitFor()
    await shot(page, 'login-sandbox')
    await sheet.getByRole('button', { name: '允许' }).click()
    await visible(page).getByText('绑定手机号').waitFor()
    expect(page.url()).toContain('#/login-pages/binding-phone/binding-phone')
    const code = await requestCode(page, '13900139001')
    await field(page, '验证码').fill(code)
    await shot(page, 'login-binding')
    // a double tap sends one binding: a second one would be refused and drop the new login
    await visible(page).getByRole('button', { name: '绑定' }).click({ clickCount: 2, delay: 0 })
    await expectHomeWithUser(page, '用户9001')
    // Gives a second binding time to be refused and do its damage; the address, the stored token
    // and the name are then checked again.
    await page.waitForTimeout(600)
    expect(page.url()).toContain('#/pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toContain('"token"')
    await expect.poll(() => page.locator('.home-user__name').textContent()).toBe('用户9001')
    expect(errors).toEqual([])
  })

  it('logs a bound QQ account in with the token of its QQ login', async () => {
    const { page, errors } = await openAt('login-pages/login-welcome/login-welcome')
    await visible(page).getByRole('checkbox', { name: '同意协议' }).click()
    // The wait is set up before the login starts and awaited later, so the request cannot slip by
    // in between.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/qq-login'))
    await page.getByRole('button', { name: 'QQ登录' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟授权' })
    await sheet.getByLabel('QQ账号').fill('wang-tiantian')
    await sheet.getByRole('button', { name: '允许' }).click()
    // The body is read as form fields. Without a body both values would be null, and the
    // comparison would fail instead of throwing.
    const params = new URLSearchParams((await sent).postData() ?? '')
    expect([params.get('openid'), params.get('access_token')]).toEqual([
      'sandbox:wang-tiantian',
      'sandbox:wang-tiantian',
    ])
    await expectHomeWithUser(page, '王甜甜')
    expect(errors).toEqual([])
  })
})
