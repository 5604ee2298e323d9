import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { devToken } from '../scripts/shop-client.ts'
import { phoneContext } from './browser.ts'
import type { JourneySetting } from './shop.ts'

export interface CustomerPage {
  page: Page
  /** errors the page threw */
  errors: string[]
}

/** A phone with `userId` logged in (the shop's dev helper gives the login), not yet on any page; in the shop's time zone unless another is named. */
export async function customerPage(
  setting: JourneySetting,
  userId: number,
  timezoneId?: string,
): Promise<CustomerPage> {
  const context = await phoneContext(setting.browser, timezoneId)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const login = await devToken(setting.shop.url, userId)
  await page.addInitScript((record) => localStorage.setItem('USER_TOKEN', JSON.stringify(record)), login)
  return { page, errors }
}

/** The page on top of the stack (the others stay in the document, hidden). */
export const shown = (page: Page) => page.locator('.vlm-page:visible')

/** Chooses the `index`th entry of the open one-column picker and confirms it. */
export async function pickEntry(page: Page, index: number): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').nth(index).click()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Buys one goods now for pickup on the first date offered, and lands on its payment page; the order's id. */
export async function orderForPickup(page: Page, shopUrl: string, goodsId: number): Promise<string> {
  await page.goto(`${shopUrl}/#/goods-pages/goods-details/goods-details?id=${goodsId}`)
  await shown(page).getByRole('button', { name: '现在购买' }).click()
  await shown(page).getByText('确认商品信息').waitFor()
  await shown(page).locator('.order-line__choice').nth(0).click()
  await pickEntry(page, 1)
  await shown(page).locator('.order-line__choice').nth(1).click()
  await pickEntry(page, 1)
  await shown(page).getByRole('button', { name: '前往支付' }).click()
  await expect.poll(() => page.url()).toMatch(/to-pay\?orderId=\d+/)
  return /orderId=(\d+)/.exec(page.url())![1]
}

/** Pays the order on its payment page with the customer's gift cards and waits for it to show as confirmed. */
export async function payByGiftCards(page: Page): Promise<void> {
  await shown(page)
    .getByText(/^礼品卡：¥/)
    .click()
  await shown(page)
    .getByRole('button', { name: /^需支付¥/ })
    .click()
  await shown(page).getByText('订单已确认').waitFor()
}

/** Pays the order on its payment page by WeChat Pay in the payment sandbox and waits for it to show as confirmed. */
export async function payByWeChat(page: Page): Promise<void> {
  await shown(page).getByText('微信支付').click()
  await shown(page)
    .getByRole('button', { name: /^需支付¥/ })
    .click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '支付' }).click()
  await shown(page).getByText('订单已确认').waitFor()
}

/** The customer cancels the newest order from the order list and sees it cancelled. */
export async function cancelNewestOrder(page: Page, shopUrl: string): Promise<void> {
  await page.goto(`${shopUrl}/#/order-pages/order-list/order-list`)
  const card = shown(page).locator('.order-card').first()
  await card.getByRole('button', { name: '取消订单' }).first().click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认取消' }).click()
  await expect.poll(() => card.textContent()).toContain('已取消')
}

/** The customer's order details, opened afresh: what the app shows of the order now. */
export async function customerSees(page: Page, shopUrl: string, orderId: string, title: string): Promise<void> {
  await page.goto(`${shopUrl}/#/order-pages/order-details/order-details?orderId=${orderId}`)
  await page.reload()
  await shown(page).getByText(title).waitFor()
}
