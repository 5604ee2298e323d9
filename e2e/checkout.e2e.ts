/*
 * Walks one customer through a whole checkout: two cakes go into the cart, each line gets its way
 * of delivery and its date, an address is added on the way, a coupon changes the subtotal, and the
 * order reaches its payment page. It is a single long journey because each step works on the state
 * the step before left in the page and in the shop. The helpers return only after the app has
 * shown their result, so the next step does not start on a half-finished one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser.ts'
import { customerPage, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/** Chooses `label` in the open one-column picker and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  // A locator is looked up anew at each use. Once the popup closes, `:visible` matches nothing,
  // and the last line of this function accepts that as hidden.
  const picker = page.locator('.van-popup:visible .van-picker')
  // `hasText` matches part of the text, so several entries may fit; `first()` takes the topmost.
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  // Gives the column time to move to the clicked entry before it is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

async function addToCart(page: Page, goodsId: number): Promise<void> {
  await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=${goodsId}`)
  await shown(page).getByRole('button', { name: '加入购物车' }).click()
  // The message is looked for in the whole page rather than in the shown page of the stack.
  // `last()` keeps the locator to one element if several match, since waiting on more than one
  // throws.
  await page.getByText('添加成功').last().waitFor()
}

describe('checking out the cart', () => {
  it('orders one cake delivered to a new address and one picked up, with dates and a coupon, and opens its payment', async () => {
    const { page, errors } = await customerPage(setting, 1002)
    const context = page.context()

    await addToCart(page, 63)
    await addToCart(page, 101)
    await page.goto(`${setting.shop.url}/#/pages/cart/cart`)
    await expect.poll(() => shown(page).locator('.cart-line').count()).toBe(2)
    await shot(page, 'checkout-cart')
    await shown(page).getByRole('button', { name: '结算' }).click()

    await shown(page).getByText('确认商品信息').waitFor()
    await expect.poll(() => shown(page).locator('.order-line').count()).toBe(2)
    // One flat list for both lines, two choices each: 0 and 1 belong to the first cake, 2 and 3 to
    // the second. The even ones hold the way of delivery, the odd ones the date.
    const choices = shown(page).locator('.order-line__choice')
    // the second cake is picked up at the store
    await choices.nth(2).click()
    await pick(page, '自提')
    for (const line of [0, 1]) {
      await choices.nth(line * 2 + 1).click()
      // The label is read from the open picker instead of being written here, so the test does not
      // depend on the day it runs. `nth` counts from zero.
      const second = page.locator('.van-popup:visible .van-picker-column__item').nth(2)
      await pick(page, (await second.textContent())!.trim())
    }
    await shot(page, 'checkout-lines')

    // no address yet: add one on the way
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    await page.getByText('请完善配送地址').waitFor()
    await shown(page).locator('.delivery-address-box').click()
    // The empty list proves that this customer starts without an address, so the one chosen below
    // is the one saved here.
    await shown(page).getByText('未填写收货地址～').waitFor()
    await shown(page).getByRole('button', { name: '添加地址' }).click()
    await shown(page).getByLabel('姓名').fill('陈思远')
    await shown(page).getByLabel('手机号码').fill('13800138002')
    await shown(page).getByLabel('收货地址').fill('南京西路 1266 号 12 楼')
    await shot(page, 'checkout-address-edit')
    await shown(page).getByRole('button', { name: '保存' }).click()
    await shown(page).getByText('南京西路 1266 号 12 楼').waitFor({ timeout: 5000 })
    await shown(page).getByText('南京西路 1266 号 12 楼').click()
    await shown(page).getByText('签收地址：', { exact: false }).first().waitFor()
    await expect
      .poll(() => shown(page).locator('.delivery-address-box').textContent())
      .toContain('南京西路 1266 号 12 楼')

    // Read before the coupon is chosen; the check below only asks that the amount differs from
    // this one, not by how much.
    const before = await shown(page).locator('.submit-order__subtotal strong').textContent()
    await shown(page).locator('.submit-order__coupon').click()
    await shown(page).locator('.coupon-card').first().click()
    await shown(page).getByRole('button', { name: '确定' }).click()
    await shown(page).getByText('优惠卷明细').waitFor()
    await expect.poll(() => shown(page).locator('.submit-order__subtotal strong').textContent()).not.toBe(before)
    await shot(page, 'checkout-summary')

    await shown(page).getByRole('button', { name: '前往支付' }).click()
    await expect.poll(() => page.url()).toMatch(/#\/order-pages\/to-pay\/to-pay\?orderId=\d+/)
    await shot(page, 'checkout-to-pay')

    // the ordered lines have left the cart
    await page.goto(`${setting.shop.url}/#/pages/cart/cart`)
    // The message for an empty cart can only show if both lines are gone, not just one.
    await shown(page).getByText('购物车是空的,快去购物吧～').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
