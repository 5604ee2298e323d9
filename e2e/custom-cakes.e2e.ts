/*
 * Covers custom cakes from their introduction to a paid order. The introduction is tested once as
 * the shop serves it and once with an answer replaced in the browser, to see what the page lets
 * through. The last journey follows one request through its states, with a dev call setting the
 * price in place of the console. It expects exactly one order in the list, so nothing run earlier
 * against the same shop may create one for this customer.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage as loggedIn, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()
/**
 * Binds the shared setting, so the tests name only the user.
 */
const customerPage = (userId: number) => loggedIn(setting, userId)

/**
 * Returns the answer's body whatever the HTTP status is; the caller has to look at `code`, where 0
 * means success.
 */
async function devPost(path: string, body: object): Promise<{ code: number; message?: string }> {
  const response = await fetch(`${setting.shop.url}/api/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; message?: string }
}

describe('custom cakes', () => {
  it('introduces custom cakes with the shop’s pictures within the screen, and leads to the chat', async () => {
    const { page, errors } = await customerPage(1001)
    await page.goto(`${setting.shop.url}/#/custom-pages/custom-type-details/custom-type-details`)
    const pictures = shown(page).locator('.custom-intro__rich img')
    // the first visit loads the app, the page and the introduction: a busy machine takes more than a second
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBe(2)
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it has really been decoded.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true)
    // Compares each picture's right edge with the window's width. `evaluateAll` does not wait for
    // elements, so it relies on the count of two awaited above.
    const widths = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => img.getBoundingClientRect().right <= window.innerWidth),
    )
    expect(widths).toEqual([true, true])
    await shot(page, 'custom-introduction')
    await shown(page).getByRole('button', { name: '开始定制' }).click()
    await expect.poll(() => page.url()).toContain('mine-pages/customer-chat/customer-chat')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows an introduction with active content as text and pictures only', async () => {
    const { page, errors } = await customerPage(1001)
    // Has to be in place before the `goto`, or the page could fetch the real introduction first.
    // The script and the link would set `window.hit` to 3 or 4 if they ran, and the upper-case tag
    // checks that markup is recognised in either case.
    await page.route('**/api/custom-goods/info?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: 'success',
          data: {
            detail:
              '<p>定制说明</p><IMG SRC="/static/common/custom-cake.png"><script>window.hit=3</script>' +
              '<a href="javascript:window.hit=4">看看</a><iframe src="https://elsewhere.example/"></iframe>',
          },
        }),
      }),
    )
    await page.goto(`${setting.shop.url}/#/custom-pages/custom-type-details/custom-type-details`)
    const rich = shown(page).locator('.custom-intro__rich')
    await rich.getByText('定制说明').waitFor()
    const html = await rich.innerHTML()
    expect(html).not.toMatch(/<script|javascript:|<iframe/i)
    // Reading the attribute needs exactly one match, so this also shows that the picture was kept,
    // and kept once.
    expect(await rich.locator('img').getAttribute('style')).toBe('max-width: 100%')
    await rich.getByText('定制说明').click()
    // The link's text has to survive without its target. The click gives a leftover `javascript:`
    // address the chance to run before `hit` is read.
    await rich.getByText('看看').click()
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('is asked for once, priced by the service, paid by gift card and then being made', async () => {
    const { page, errors } = await customerPage(1001)
    await page.goto(`${setting.shop.url}/#/custom-pages/custom-submit-order/custom-submit-order`)
    await shown(page).getByText('签收地址：上海市上海市浦东新区世纪大道100号环球金融中心25楼').waitFor()
    await shot(page, 'custom-submit')
    const create = shown(page).getByRole('button', { name: '立即创建' })
    // Two clicks in quick succession must make one request; the count of one card below checks it.
    await create.dblclick()
    await expect.poll(() => page.url()).toContain('order-pages/order-list/order-list')
    // Looked up anew at each use, so it still works after the journey leaves the list and comes
    // back.
    const cards = shown(page).locator('.order-card')
    await expect.poll(() => cards.count()).toBe(1)
    await expect.poll(() => cards.first().textContent()).toContain('待确认')
    await shot(page, 'custom-order-listed')
    await cards.first().getByText('个性化定制蛋糕').click()
    await expect.poll(() => page.url()).toMatch(/order-details\?orderId=\d+/)
    // The poll above has already matched the digits, so the result is not null. The id becomes a
    // number for the JSON body of the price call.
    const id = Number(/orderId=(\d+)/.exec(page.url())![1])

    // a second request while this one is open is refused with the reason
    await page.goto(`${setting.shop.url}/#/custom-pages/custom-submit-order/custom-submit-order`)
    await shown(page).getByText('签收地址：上海市上海市').waitFor()
    await shown(page).getByRole('button', { name: '立即创建' }).click()
    await page.getByText('您有一笔未处理的定制订单').waitFor()

    // Moves the order from 待确认 to 待支付, without which the list would offer no payment. The price
    // 368.5 then shows as 368.50 on the payment button.
    expect((await devPost('custom-price', { id, price: '368.5', description: '8寸 草莓奶油 “生日快乐”' })).code).toBe(0)

    await page.goto(`${setting.shop.url}/#/order-pages/order-list/order-list`)
    await expect.poll(() => cards.first().textContent()).toContain('待支付')
    await cards.first().getByRole('button', { name: '去支付' }).click()
    await shown(page)
      .getByText(/^礼品卡：¥/)
      .click()
    await shown(page).getByRole('button', { name: '需支付¥368.50' }).click()
    // Paying must lead to the details of the same order that was asked for and priced.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain(`order-details?orderId=${id}`)
    await shown(page).getByText('订单已确认').waitFor()
    await shown(page).getByText('8寸 草莓奶油 “生日快乐”').waitFor()
    await shot(page, 'custom-order-paid')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
