/*
 * Takes one logged-in customer through the member pages in a real browser: a new picture is chosen
 * and cropped, a new name is saved, the mine tab must show both, and logging out must leave a
 * guest on the home tab. The single test is one chain, so each step relies on the page state left
 * by the step before it. The login is a token fetched from the shop and planted in local storage,
 * and page errors are gathered from before the first load and judged at the end.
 */
import { describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { devToken } from '../scripts/shop-client.ts'
import { phoneContext, shot } from './browser.ts'
import { shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/** A picture of a gold ring on ink, as a phone's photo would be a PNG file. */
function photo(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="#1a1a1a"/>' +
    '<circle cx="300" cy="300" r="200" fill="none" stroke="#e6ce84" stroke-width="60"/></svg>'
  return Buffer.from(new Resvg(svg).render().asPng())
}

describe('the member centre', () => {
  it('takes a new picture and name to the mine tab, and logs out to the home tab as a guest', async () => {
    const context = await phoneContext(setting.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const login = await devToken(setting.shop.url, 1002)
    await page.addInitScript((record) => {
      // An init script runs on every document load, so without this mark a reload after the logout
      // would write the token back. Session storage survives reloads of the same tab.
      if (!sessionStorage.getItem('logged-in-once')) {
        sessionStorage.setItem('logged-in-once', '1')
        localStorage.setItem('USER_TOKEN', JSON.stringify(record))
      }
    }, login)
    await page.goto(`${setting.shop.url}/#/pages/mine/mine`)
    await expect.poll(() => shown(page).locator('.mine__name').textContent()).toBe('陈思远')
    const before = await shown(page).locator('.mine__avatar-img').getAttribute('src')
    await shot(page, 'member-mine')

    await shown(page).getByRole('button', { name: '个人信息' }).click()
    await shown(page).getByRole('button', { name: '修改头像' }).waitFor()
    await page.waitForTimeout(600)
    // The wait is registered before the taps that raise the file chooser; started after them, it
    // could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByRole('button', { name: '修改头像' }).click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() })
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    await cropper.waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'member-crop')
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => shown(page).locator('.personal-center__avatar img').getAttribute('src'), { timeout: 8000 })
      .toContain('/uploads/')
    await shown(page).getByRole('textbox').fill('思远的蛋糕')
    await shot(page, 'member-personal')
    await shown(page).getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').last().waitFor()

    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/mine/mine')
    await expect.poll(() => shown(page).locator('.mine__name').textContent()).toBe('思远的蛋糕')
    await expect.poll(() => shown(page).locator('.mine__avatar-img').getAttribute('src')).toContain('/uploads/')
    // The first picture might lie under /uploads/ as well, so the address must also differ from
    // the one read at the start.
    expect(await shown(page).locator('.mine__avatar-img').getAttribute('src')).not.toBe(before)
    await shot(page, 'member-mine-after')

    await shown(page).getByText('设置').click()
    await shown(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await shown(page).getByText('加入Velmora').waitFor()
    // getItem gives null only for an absent key, so both entries have to be removed; one left as
    // an empty string would fail.
    expect(
      await page.evaluate(() => [localStorage.getItem('USER_TOKEN'), localStorage.getItem('configSetting')]),
    ).toEqual([null, null])
    expect(errors).toEqual([])
    await context.close()
  })
})
