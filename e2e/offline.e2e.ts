/*
 * Cuts the network of the browser context at two moments, before a page is first opened and while
 * a payment is being made. Both times the customer must read the same Chinese message, stay where
 * they are, and succeed with the same tap once the network is back. Each test logs in its own
 * customer and closes that context at the end.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage, orderForPickup, shown } from './customer.ts'
import { expectLegible } from './legible.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()
const UNREACHABLE = '网络不可用，请稍后重试'

describe('a phone that goes offline', () => {
  it('says so when a page not opened before is tapped, and opens it with the tap once back online', async () => {
    const { page, errors } = await customerPage(setting, 1001)
    await page.goto(`${setting.shop.url}/#/pages/mine/mine`)
    await expect.poll(() => shown(page).locator('.mine__name').textContent()).toBe('林小满')
    // what the start-up fetches after the first screen (the page table, the toasts) has come
    await page.waitForLoadState('networkidle')

    await page.context().setOffline(true)
    await shown(page).getByRole('button', { name: '设置' }).click()
    await expectLegible(page.locator('.van-toast:visible', { hasText: UNREACHABLE }))
    await shot(page, 'offline-page-tapped')
    expect(page.url()).toContain('#/pages/mine/mine')
    // The toast has to be gone before the second tap, so that the old message can neither cover
    // the page nor be taken for a new one.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    await page.context().setOffline(false)
    await shown(page).getByRole('button', { name: '设置' }).click()
    await shown(page).getByRole('button', { name: '退出登录' }).waitFor()
    expect(page.url()).toContain('#/mine-pages/setting/setting')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('has the payment sheet say in Chinese that the shop cannot be reached, and pay once it can', async () => {
    const { page, errors } = await customerPage(setting, 1003)
    const orderId = await orderForPickup(page, setting.shop.url, 151)
    await shown(page).getByText('微信支付').click()
    await shown(page)
      .getByRole('button', { name: /^需支付¥/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.waitFor()

    await page.context().setOffline(true)
    await sheet.getByRole('button', { name: '支付' }).click()
    // Here the message stands in the alert of the sheet itself, not in a toast, so the sheet stays
    // open and its button can be tapped again.
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(UNREACHABLE)
    await shot(page, 'offline-payment-sheet')

    await page.context().setOffline(false)
    await sheet.getByRole('button', { name: '支付' }).click()
    await page.locator('.van-toast:visible', { hasText: '支付成功' }).waitFor()
    // The id was taken before the network was cut, so this shows that the second tap paid that
    // same order.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain(`order-details?orderId=${orderId}`)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
