/*
 * Follows a first visit from the welcome page to the home tab as a guest, then again as a
 * logged-in customer. The login skips the login pages: a token is fetched from the shop, written
 * into the browser's storage and picked up by a reload. Both halves use the same page, so the
 * error list covers the reload too.
 */
import { describe, expect, it } from 'vitest'
import { devToken } from '../scripts/shop-client.ts'
import { phoneContext, shot } from './browser.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

describe('first start', () => {
  it('shows the welcome page, then the home tab with banners for a guest, then the user block once logged in', async () => {
    const context = await phoneContext(setting.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    await page.goto(setting.shop.url)
    const logo = page.locator('img[alt="Velmora"]')
    await expect.poll(() => logo.isVisible()).toBe(true)
    // The clock starts once the logo has been seen, a little after it appeared, so the check below
    // asks for 2500 ms and not the full three seconds.
    const shownAt = Date.now()
    await shot(page, 'welcome')

    const guest = page.getByText('加入Velmora')
    await guest.waitFor({ state: 'visible', timeout: 10_000 })
    // the welcome page stays for three seconds
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500)
    await expect.poll(() => page.getByText('享更多特权与福利').isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.home-top img').count()).toBeGreaterThanOrEqual(3)
    await expect.poll(() => page.getByText('··· 资源加载中 ···').isVisible()).toBe(false)
    await expect.poll(() => page.getByText('首页', { exact: true }).isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/index/index')
    await page.waitForTimeout(400)
    await shot(page, 'home-guest')

    const login = await devToken(setting.shop.url, 1001)
    // The record must be stored before the reload, because the page has already started as a
    // guest.
    await page.evaluate((record) => localStorage.setItem('USER_TOKEN', JSON.stringify(record)), login)
    await page.reload()
    await page.getByText('欢迎回来Velmora').waitFor({ state: 'visible', timeout: 10_000 })
    // The expected name and points come from the profile the page stored itself, so the test
    // checks that the screen agrees with it, without fixed values. It is read after the greeting
    // shows.
    const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}'))
    await expect.poll(() => page.getByText(profile.user_name, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('拥有积分').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.home-user__points').textContent()).toBe(String(profile.integral))
    await page.waitForTimeout(400)
    await shot(page, 'home-user')

    expect(errors).toEqual([])
    await context.close()
  })
})
