/*
 * End-to-end checks, driven through a browser, of what a customer reads on the goods, order,
 * payment and cart pages: amounts, loading states and messages. Each test opens its own customer
 * page against the shared shop in `setting`, walks the app by clicks and URLs, and ends by
 * requiring an empty `errors` list before closing the context. Amounts and URLs are mostly polled
 * because the pages fill in asynchronously, while one-off reads follow a wait that has already
 * settled the state. The cart test skips the clicks and fills the cart through signed API calls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devToken, signedHeaders } from '../scripts/shop-client.ts'
import { shot } from './browser.ts'
import { customerPage, pickEntry, shown } from './customer.ts'
import { expectLegible } from './legible.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/** Puts a line into the customer's cart the way the app does. */
async function addLine(userId: number, goodsId: number, specsId: number): Promise<void> {
  const { token } = await devToken(setting.shop.url, userId)
  // The same object is signed and then sent as the form body, so a field changed in only one of
  // the two places would leave the signature covering different data. All values are strings, and
  // a goods without sizes is sent with `specs_id` "0".
  const params = {
    user_id: String(userId),
    goods_id: String(goodsId),
    specs_id: String(specsId),
    specs_diy_ids: '',
    number: '1',
  }
  const response = await fetch(`${setting.shop.url}/api/shop-cart/add-info`, {
    method: 'POST',
    headers: { ...signedHeaders(params, token), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  // The outcome is read from `code` in the JSON body, so a refused line fails here instead of
  // showing up later as a wrong line count in the cart.
  expect(((await response.json()) as { code: number }).code).toBe(0)
}

/** Chooses pickup at the store on the first date offered for every line of the order. */
async function pickUpEverything(page: Page): Promise<void> {
  const choices = shown(page).locator('.order-line__choice')
  const lines = await shown(page).locator('.order-line').count()
  for (let line = 0; line < lines; line++) {
    await choices.nth(line * 2).click()
    await pickEntry(page, 1)
    await choices.nth(line * 2 + 1).click()
    await pickEntry(page, 1)
  }
}

describe('prices and states the customer sees', () => {
  it('shows a goods without sizes at the price its order charges, from the details to the payment', async () => {
    const { page, errors } = await customerPage(setting, 1002)
    // 黑森林切块 has no sizes and costs 38.00
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=141`)
    await expect.poll(() => shown(page).locator('.goods-details__price').textContent()).toMatch(/¥\s*38\.00\s*默认/)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'prices-no-sizes-details')
    await shown(page).getByRole('button', { name: '现在购买' }).click()
    await shown(page).getByText('确认商品信息').waitFor()
    await expect.poll(() => shown(page).locator('.order-line__price').textContent()).toContain('¥38.00')
    await pickUpEverything(page)
    // This page writes the amount with the full-width sign and no decimals, unlike the "¥38.00" of
    // the order line and the payment page. `toBe` compares the whole text, so the two forms are
    // not interchangeable.
    await expect.poll(() => shown(page).locator('.submit-order__subtotal strong').textContent()).toBe('￥38')
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    await expect.poll(() => page.url()).toMatch(/to-pay\?orderId=\d+/)
    await expect.poll(() => shown(page).locator('.to-pay__total').textContent()).toBe('¥38.00')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the order being priced on a slow link instead of zeros, and lets it be sent once priced', async () => {
    const { page, errors } = await customerPage(setting, 1001)
    // The empty function only satisfies the compiler until the promise below is built. A promise's
    // executor runs at once, so `answer` is already the real resolver when the route is set up.
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    // The route has to be in place before the order page asks for its price. The request is held,
    // not faked: once released it goes on to the real server.
    await page.route('**/api/shop-order/pre-create-check', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=63`)
    await shown(page).getByRole('button', { name: '现在购买' }).click()
    const loading = shown(page).locator('.page-load__loading')
    await loading.waitFor()
    expect(await loading.isVisible()).toBe(true)
    // The lookahead rejects a bare zero amount such as "¥0" but lets "¥0.50" through, since there
    // a decimal point follows the zero.
    expect(await shown(page).textContent()).not.toMatch(/共0件商品|可使用优惠卷\(\)|[¥￥]0(?!\.)/)
    expect(await shown(page).getByRole('button', { name: '前往支付' }).isDisabled()).toBe(true)
    // the goods page's indicator has gone; the order's own loading block stays
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    expect(await loading.isVisible()).toBe(true)
    await shot(page, 'prices-slow-link')

    // Resolving `held` frees the waiting request, and any later request to this route passes
    // straight through because the promise stays resolved.
    answer()
    await shown(page).locator('.order-line').waitFor()
    // A count of zero means the loading block has left the DOM, which is stricter than being
    // hidden.
    await expect.poll(() => loading.count()).toBe(0)
    await expect.poll(() => shown(page).textContent()).toContain('共1件商品')
    expect(await shown(page).getByRole('button', { name: '前往支付' }).isDisabled()).toBe(false)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('says "支付成功" legibly as soon as WeChat Pay comes back paid, then opens the order', async () => {
    const { page, errors } = await customerPage(setting, 1003)
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=151`)
    await shown(page).getByRole('button', { name: '现在购买' }).click()
    await shown(page).locator('.order-line').waitFor()
    await pickUpEverything(page)
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    await expect.poll(() => page.url()).toMatch(/to-pay\?orderId=\d+/)
    // The id is taken while the payment page is still open, because the later check needs it to
    // prove that this very order was opened. The poll above has already matched the pattern, so
    // `exec` cannot return null here.
    const id = /orderId=(\d+)/.exec(page.url())![1]
    await shown(page).getByText('微信支付').click()
    await shown(page)
      .getByRole('button', { name: /^需支付¥/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByRole('button', { name: '支付' }).click()

    const toast = page.locator('.van-toast:visible', { hasText: '支付成功' })
    await expectLegible(toast)
    // still on the payment page: the toast fills the wait before the order opens
    expect(page.url()).toContain('to-pay')
    await shot(page, 'prices-paid-toast')
    // The longer timeout leaves room for the toast to run its time before the page changes.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain(`order-details?orderId=${id}`)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('draws a cart of 14 lines without ever showing the empty cart beside them', async () => {
    const { page, errors } = await customerPage(setting, 1002)
    // Pairs of goods id and size id, 0 standing for no size. Seven goods without sizes and seven
    // sized entries make the 14 lines expected below; goods 63 appears three times, but with a
    // different size each time.
    const lines: Array<[number, number]> = [
      [141, 0],
      [142, 0],
      [143, 0],
      [144, 0],
      [151, 0],
      [152, 0],
      [153, 0],
      [63, 631],
      [63, 632],
      [63, 633],
      [64, 641],
      [64, 642],
      [64, 643],
      [65, 651],
    ]
    // The lines are added one after another for user 1002, the same customer whose page is open,
    // and all before the cart is visited.
    for (const [goodsId, specsId] of lines) await addLine(1002, goodsId, specsId)
    // every frame of the cart is watched: the empty state must never be in the page while lines are
    await page.addInitScript(() => {
      const seen = { together: false }
      ;(window as unknown as { cartSeen: typeof seen }).cartSeen = seen
      // The observer runs after each batch of DOM changes, so it catches a brief overlap that
      // polling from the test could miss. The flag is only ever set to true, so one overlap is
      // remembered until it is read at the end.
      new MutationObserver(() => {
        if (document.querySelector('.cart__empty') && document.querySelector('.cart-line')) seen.together = true
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${setting.shop.url}/#/pages/cart/cart`)
    await expect.poll(() => shown(page).locator('.cart-line').count()).toBe(14)
    await shown(page).getByText('没有更多了').waitFor()
    // Read only after all lines and the end-of-list text are shown, so the flag covers the whole
    // drawing of the cart.
    expect(
      await page.evaluate(() => (window as unknown as { cartSeen: { together: boolean } }).cartSeen.together),
    ).toBe(false)
    expect(await shown(page).getByText('购物车是空的,快去购物吧～').count()).toBe(0)
    await shot(page, 'prices-long-cart')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
