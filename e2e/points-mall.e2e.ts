/*
 * Plays the points mall and the wallet through the app and checks the figures on screen, in the
 * longest test also against the shop's own API. The first two tests share customer 1002: one
 * spends points on a coupon, the other buys a gift card with money. The longest follows customer
 * 1003 from a sign-in prize through a coupon and a gift card to an order paid by cards, and its
 * later amounts rest on the earlier steps. shopPoints reads a balance outside the browser, and
 * pick works the one-column pickers.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devToken, signedHeaders } from '../scripts/shop-client.ts'
import { shot } from './browser.ts'
import { customerPage as loggedIn, shown } from './customer.ts'
import { settled } from './settled.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()
const customerPage = (userId: number) => loggedIn(setting, userId)

describe('the points mall', () => {
  it('exchanges a coupon behind its question, which lies over the tab bar, and shows the shop’s new balance', async () => {
    // 陈思远 holds 520 points
    const { page, errors } = await customerPage(1002)
    await page.goto(`${setting.shop.url}/#/pages/integral-mall/integral-mall`)
    const balance = shown(page).locator('.balance-count__value')
    // The sums below start from this figure, so nothing may have spent or added points for this
    // customer beforehand.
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
    // A raw mouse click is needed here: a locator's click would wait until the tab itself could
    // receive it, which the mask over it prevents.
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    expect(page.url()).toContain('integral-mall')

    await coupon.click()
    await popup.getByRole('button', { name: '是' }).click()
    await page.getByText('兑换成功').last().waitFor()
    // 520 less the 300 of the coupon. It is polled because the page may redraw the balance a
    // little after the message appears.
    await expect.poll(() => balance.textContent()).toBe('220')
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    // The animated figure is read once and not polled, so it gets a fixed time to come to rest.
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
    // The name is read from the list, so the test depends on no particular product and can
    // recognise the same card on its details page and again after going back.
    const name = (await card.locator('.mall-card__name').textContent())!
    await card.getByRole('button', { name: '查看详情' }).click()
    await shown(page).locator('.card-details__title', { hasText: name }).waitFor()
    await shot(page, 'points-mall-product')
    await shown(page).getByRole('button', { name: '现金购买' }).click()
    await expect.poll(() => page.url()).toContain('card-to-pay?cardId=')
    await shown(page).getByText('微信支付').click()
    await shown(page)
      .getByRole('button', { name: /^需支付¥/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('gift-card-list')
    await shown(page).getByRole('tab', { name: '未激活' }).click()
    // The count is exact, so this customer must hold no other card waiting for activation.
    await expect.poll(() => shown(page).locator('.gift-card').count()).toBe(1)

    // back from the list leads to the card, not to a second payment
    await page.goBack()
    await shown(page).locator('.card-details__title', { hasText: name }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})

/** The points the shop holds for `userId`, as its account page would read them. */
async function shopPoints(userId: number): Promise<number> {
  // Each call fetches a token of its own, so the reading does not depend on the login held by the
  // browser.
  const { token } = await devToken(setting.shop.url, userId)
  // One object feeds both the query and the signed headers, so the two cannot drift apart.
  const params = { user_id: String(userId) }
  const response = await fetch(`${setting.shop.url}/api/user/info?${new URLSearchParams(params)}`, {
    headers: signedHeaders(params, token),
  })
  const body = (await response.json()) as { code: number; data: { integral: number } }
  // A refusal fails here, before the missing data could cause a less clear error.
  expect(body.code).toBe(0)
  return body.data.integral
}

/** Chooses `label` in the open one-column picker and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  // hasText matches any part of the text, so first() settles on the topmost entry that contains
  // the label.
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  // Gives the column time to come to rest on the tapped entry before it is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // The next call looks for a visible picker too, so this one has to be gone or both could match.
  await picker.waitFor({ state: 'hidden' })
}

describe('points and wallet', () => {
  it('signs in for a prize, spends points on a coupon, buys and activates a gift card and pays an order with it', async () => {
    // 王甜甜 signed in the six days up to yesterday: today's sign-in is the seventh in a row
    const { page, errors } = await customerPage(1003)
    // every step waits at most this long, so that a failure names its step
    page.setDefaultTimeout(5000)
    // Read from the shop before the sign-in, to have something to compare the reward with.
    const before = await shopPoints(1003)
    await page.goto(`${setting.shop.url}/#/sign-in-pages/sign-in-index/sign-in-index`)
    await shown(page).getByText('已连续打卡6日').waitFor()
    // Without exact, the name would also match longer ones that contain it, such as 今日已打卡.
    await shown(page).getByRole('button', { name: '打卡', exact: true }).click()
    const prize = page.getByRole('dialog').filter({ hasText: '恭喜您获得' })
    await prize.getByText('恭喜您获得无门槛立减5元').waitFor()
    await shown(page).getByText('已连续打卡7日').waitFor()
    await settled(prize)
    await shot(page, 'wallet-sign-in-prize')
    await prize.getByRole('button', { name: '我知道了' }).click()
    await prize.waitFor({ state: 'hidden' })
    await shown(page).getByRole('button', { name: '今日已打卡' }).waitFor()
    await shot(page, 'wallet-sign-in-done')

    // the mall shows the balance the shop now holds
    const signedIn = await shopPoints(1003)
    // Only growth is required, not a certain reward, so the sums that follow start from signedIn
    // and not from a fixed number.
    expect(signedIn).toBeGreaterThan(before)
    await page.goto(`${setting.shop.url}/#/pages/integral-mall/integral-mall`)
    const balance = shown(page).locator('.balance-count__value')
    await expect.poll(() => balance.textContent(), { timeout: 5000 }).toBe(String(signedIn))

    // a coupon she holds none of yet
    await shown(page).getByRole('tab', { name: '优惠卷' }).click()
    const coupon = shown(page).locator('.mall-coupon', { hasText: '600积分兑换' }).first()
    await coupon.waitFor()
    await expect.poll(() => coupon.textContent()).toContain('满100减10')
    await coupon.click()
    const question = page.locator('.exchange-popup:visible')
    await question.getByRole('button', { name: '是' }).click()
    await page.getByText('兑换成功').last().waitFor()
    await expect.poll(() => balance.textContent(), { timeout: 5000 }).toBe(String(signedIn - 600))
    // The page could do the subtraction by itself, so the shop is asked as well whether the 600
    // points are really gone.
    expect(await shopPoints(1003)).toBe(signedIn - 600)
    await question.waitFor({ state: 'hidden' })
    await shot(page, 'wallet-mall-exchanged')
    await page.getByText('兑换成功').last().waitFor({ state: 'hidden' })

    await page.goto(`${setting.shop.url}/#/mine-pages/coupons-list/coupons-list`)
    // Requiring the selected state makes sure the tickets looked for below are read under the tab
    // of usable coupons.
    await shown(page).getByRole('tab', { name: '可使用', selected: true }).waitFor()
    const tickets = shown(page).locator('.coupon-ticket')
    await tickets.filter({ hasText: '满100减10' }).waitFor()
    // the prize of the sign-in lies there too
    await tickets.filter({ hasText: '无门槛立减5元' }).waitFor()
    await shot(page, 'wallet-coupons')

    // a gift card bought with money from its product page
    await page.goto(`${setting.shop.url}/#/pages/integral-mall/integral-mall`)
    const offer = shown(page).locator('.mall-card', { hasText: '尝鲜礼品卡' })
    await offer.getByRole('button', { name: '查看详情' }).click()
    await shown(page).locator('.card-details__title', { hasText: '尝鲜礼品卡' }).waitFor()
    await shot(page, 'wallet-card-product')
    await shown(page).getByRole('button', { name: '现金购买' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('card-to-pay?cardId=')
    await shown(page).getByText('微信支付').click()
    await shot(page, 'wallet-card-to-pay')
    // The price is part of the button's name, so this tap also proves that the card costs 50.00, a
    // figure the sums below depend on.
    await shown(page).getByRole('button', { name: '需支付¥50.00' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('gift-card-list')

    // A locator is a query and not a fixed set, so the same one serves for the inactive cards here
    // and again for the list opened after the order is paid.
    const cards = shown(page).locator('.gift-card')
    await shown(page).getByRole('tab', { name: '未激活' }).click()
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => cards.first().textContent()).toContain('尝鲜礼品卡')
    await shot(page, 'wallet-card-inactive')
    await cards.first().getByRole('button', { name: '激活' }).click()
    const activation = page.getByRole('dialog', { name: '激活礼品卡' })
    await activation.getByText('尝鲜礼品卡').waitFor()
    await settled(activation)
    await shot(page, 'wallet-card-activation')
    await activation.getByRole('button', { name: '是' }).click()
    await page.getByText('激活成功').last().waitFor()
    await activation.waitFor({ state: 'hidden' })
    // The only inactive card has just been activated, so the tab has to fall back to its empty
    // text.
    await shown(page).getByText('暂无礼品卡～').waitFor()

    // a cake of 298.00 from the cart: more than the 280.00 on her older cards, which pay first
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=64`)
    await shown(page).getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('添加成功').last().waitFor()
    await page.goto(`${setting.shop.url}/#/pages/cart/cart`)
    // The count is exact, so the cart must have been empty before the cake was added.
    await expect.poll(() => shown(page).locator('.cart-line').count(), { timeout: 5000 }).toBe(1)
    await shown(page).getByRole('button', { name: '结算' }).click()
    await shown(page).getByText('确认商品信息').waitFor()
    const choices = shown(page).locator('.order-line__choice')
    await choices.nth(0).click()
    await pick(page, '自提')
    await choices.nth(1).click()
    // Counting starts at zero, so this is the second entry of the column. Its text is read from
    // the page and handed to pick, so that no date has to be written into the test.
    const firstDate = page.locator('.van-popup:visible .van-picker-column__item').nth(1)
    await pick(page, (await firstDate.textContent())!.trim())
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/to-pay\?orderId=\d+/)
    // The poll above has already seen an orderId with digits in the address, which is why the
    // match is taken as present.
    const orderId = /orderId=(\d+)/.exec(page.url())![1]
    // 280.00 on the older cards and 50.00 on the new one make 330.00, so this row also shows that
    // the activated card counts.
    await shown(page).getByText('礼品卡：¥330.00').click()
    await shot(page, 'wallet-order-to-pay')
    // The full price stays on the button because the cards are the means of payment here, not a
    // discount; 330.00 covers the 298.00.
    await shown(page).getByRole('button', { name: '需支付¥298.00' }).click()
    await page.getByText('支付成功').last().waitFor()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain(`order-details?orderId=${orderId}`)
    await shown(page).getByText('礼品卡支付').waitFor()
    await shot(page, 'wallet-order-paid')
    await page.getByText('支付成功').last().waitFor({ state: 'hidden' })

    // the new card paid what the older ones could not
    await page.goto(`${setting.shop.url}/#/mine-pages/gift-card-list/gift-card-list`)
    // A single card is left in the tab the page opens on, so the older ones, now used up, are no
    // longer listed there.
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(1)
    // The older cards gave 280.00 of the 298.00, so 18.00 came from the new card: 50.00 - 18.00 =
    // 32.00.
    await expect.poll(() => cards.first().textContent()).toContain('余额：32.00')
    await shot(page, 'wallet-card-activated')
    await cards.first().click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('gift-card-details?id=')
    const entries = shown(page).locator('.card-log__entry')
    await expect
      .poll(() => shown(page).locator('.card-log__amount').textContent(), { timeout: 5000 })
      .toContain('32.00')
    const payment = entries.filter({ hasText: '订单支付' })
    await expect.poll(() => payment.count()).toBe(1)
    // The log holds only this card's share of the order, 298.00 - 280.00 = 18.00, written as a
    // negative amount.
    expect(await payment.locator('.card-log__quota').textContent()).toBe('-18.00')
    await shot(page, 'wallet-card-log')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
