/*
 * Follows orders through the app from purchase to their end: one paid through the sandbox, one
 * paid by gift card and later deleted, and one cancelled while unpaid. The tests buy and pay as
 * the customer, and moveOrder changes a status directly in the shop where staff would have acted.
 * The card counts are exact, so they depend on which orders each customer already has and on the
 * steps running in this order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser.ts'
import { customerPage as loggedIn, orderForPickup as orderForPickupAt, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()
const customerPage = (userId: number) => loggedIn(setting, userId)

/** Buys one goods now for pickup on the first date offered, and lands on its payment page; the order's id. */
const orderForPickup = (page: Page, goodsId: number) => orderForPickupAt(page, setting.shop.url, goodsId)

/**
 * Sets the status through the shop's dev endpoint. The answer carries its own result code, which
 * must be 0, so a refused move fails here and not later as a missing text on some page.
 */
async function moveOrder(id: string, status: number): Promise<void> {
  const response = await fetch(`${setting.shop.url}/api/dev/order-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, status }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(0)
}

describe('an order’s life', () => {
  it('is paid through the WeChat sandbox, then followed in its details and under "制作中" in the list', async () => {
    const { page, errors } = await customerPage(1002)
    const id = await orderForPickup(page, 63)
    await shown(page).getByText('微信支付').click()
    await shown(page)
      .getByRole('button', { name: /^需支付¥/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.waitFor()
    await shot(page, 'orders-sandbox-pay')
    await sheet.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain(`order-details?orderId=${id}`)
    await shown(page).getByText('订单已确认').waitFor()
    await shot(page, 'orders-paid-details')

    await page.goto(`${setting.shop.url}/#/order-pages/order-list/order-list`)
    await shown(page).getByRole('tab', { name: '制作中' }).click()
    // The count is exact, so customer 1002 must have no other order under this tab when the test
    // starts.
    await expect.poll(() => shown(page).locator('.order-card').count()).toBe(1)
    await shot(page, 'orders-list-making')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('is paid by gift card, cancelled from the list, and deleted from its details once done', async () => {
    const { page, errors } = await customerPage(1001)
    const paid = await orderForPickup(page, 141)
    await shown(page)
      .getByText(/^礼品卡：¥/)
      .click()
    await shown(page)
      .getByRole('button', { name: /^需支付¥/ })
      .click()
    await page.getByText('支付成功').last().waitFor()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain(`order-details?orderId=${paid}`)
    await shown(page).getByText('礼品卡支付').waitFor()

    // an unpaid order, cancelled from the list
    await orderForPickup(page, 142)
    await page.goto(`${setting.shop.url}/#/order-pages/order-list/order-list`)
    const cards = shown(page).locator('.order-card')
    // One card for the gift-card order and one for the unpaid order just made.
    await expect.poll(() => cards.count()).toBe(2)
    await cards.first().getByRole('button', { name: '取消订单' }).first().click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认取消' }).click()
    // A locator is resolved afresh at each use, so cards.first() means whichever card leads the
    // list at that moment. The cancelled order has to keep its place for this check to read the
    // right card.
    await expect.poll(() => cards.first().textContent()).toContain('已取消')
    await shot(page, 'orders-cancelled')

    // the gift-card order, finished at the counter, then deleted from its details
    await moveOrder(paid, 4)
    // The status was changed outside the app, so the details are opened again to show it.
    await page.goto(`${setting.shop.url}/#/order-pages/order-details/order-details?orderId=${paid}`)
    await shown(page).getByText('订单已完成').waitFor()
    await shown(page).getByRole('button', { name: '删除订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认删除' }).click()
    // Only leaving the deleted order's page is required; where the app goes instead is left open.
    await expect.poll(() => page.url()).not.toContain(`orderId=${paid}`)
    await page.goto(`${setting.shop.url}/#/order-pages/order-list/order-list`)
    // Two cards less the deleted one: the cancelled order still counts.
    await expect.poll(() => shown(page).locator('.order-card').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
