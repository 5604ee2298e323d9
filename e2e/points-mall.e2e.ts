import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage as loggedIn, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()
const customerPage = (userId: number) => loggedIn(setting, userId)

describe('the points mall', () => {
  it('exchanges a coupon behind its question, which lies over the tab bar, and shows the shop’s new balance', async () => {
    // 陈思远 holds 520 points
    const { page, errors } = await customerPage(1002)
    await page.goto(`${setting.shop.url}/#/pages/integral-mall/integral-mall`)
    const balance = shown(page).locator('.balance-count__value')
    await expect.poll(() => balance.textContent()).toBe('520')
    await shown(page).getByRole('tab', { name: '优惠卷' }).click()
    const coupon = shown(page).locator('.mall-coupon', { hasText: '300积分兑换' }).first()
    await coupon.waitFor({ timeout: 5000 })
    await coupon.click()
    const popup = page.locator('.exchange-popup:visible')
    await popup.getByText('是否使用300积分兑换').waitFor({ timeout: 5000 })
    await shot(page, 'points-mall-popup')

    // a tap on the tab bar lands on the popup's mask: it closes the popup and stays in the mall
    const tab = await page.locator('.tab-bar__item', { hasText: '首页' }).boundingBox()
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    expect(page.url()).toContain('integral-mall')

    await coupon.click()
    await popup.getByRole('button', { name: '是' }).click()
    await page.getByText('兑换成功').last().waitFor()
    await expect.poll(() => balance.textContent()).toBe('220')
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    await page.waitForTimeout(1500)
    // the animated figure ends on the same number
    expect(await shown(page).locator('.mall-head__balance [aria-hidden]').textContent()).toBe('220')
    await shot(page, 'points-mall-exchanged')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('buys a gift card with the WeChat sandbox from its product page and lists it among the cards to activate', async () => {
    const { page, errors } = await customerPage(1002)
    await page.goto(`${setting.shop.url}/#/pages/integral-mall/integral-mall`)
    const card = shown(page).locator('.mall-card').first()
    await card.waitFor()
    const name = (await card.locator('.mall-card__name').textContent())!
    await card.getByRole('button', { name: '查看详情' }).click()
    await shown(page).locator('.card-details__title', { hasText: name }).waitFor()
    await shot(page, 'points-mall-product')
    await shown(page).getByRole('button', { name: '现金购买' }).click()
    await expect.poll(() => page.url()).toContain('card-to-pay?cardId=')
    await shown(page).getByText('微信支付').click()
    await shown(page).getByRole('button', { name: /^需支付¥/ }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('gift-card-list')
    await shown(page).getByRole('tab', { name: '未激活' }).click()
    await expect.poll(() => shown(page).locator('.gift-card').count()).toBe(1)

    // back from the list leads to the card, not to a second payment
    await page.goBack()
    await shown(page).locator('.card-details__title', { hasText: name }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})
