/*
 * Walks one customer from the home page to a designed cake in the cart, then gives another an
 * activity text full of scripts to see that none of it runs. The two journeys share one `setting`,
 * but each opens a customer page of its own, requires its error list to be empty and closes its
 * context. Policy refusals come from the list kept in browser.ts, which the second journey empties
 * as it reads it.
 */
import { describe, expect, it } from 'vitest'
import { customerPage, shown } from './customer.ts'
import { shot, takePolicyViolations } from './browser.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

async function openAsCustomer(userId: number) {
  const customer = await customerPage(setting, userId)
  await customer.page.goto(`${setting.shop.url}/#/pages/index/index`)
  return customer
}

describe('browsing and designing a cake', () => {
  it('goes from the home tile to a designed cake in the cart', async () => {
    const { page, errors } = await openAsCustomer(1001)
    await shown(page).getByText('甄选蛋糕').click()
    await shown(page).getByRole('button', { name: '生日蛋糕' }).waitFor()
    await shot(page, 'catalogue-types')
    await shown(page).getByRole('button', { name: '生日蛋糕' }).click()

    await shown(page).getByText('臻选黑森林').waitFor()
    // `count()` reads once without waiting, so it has to follow the wait for a card; the list must
    // then show exactly ten.
    expect(await shown(page).locator('.goods-card').count()).toBe(10)
    await shot(page, 'catalogue-list')
    await shown(page).getByText('臻选黑森林').click()

    await shown(page).getByText('蛋糕设计（DIY）').waitFor()
    await expect.poll(() => shown(page).locator('.goods-details__amount').textContent()).toContain('268.00')
    await shot(page, 'catalogue-details')
    await shown(page).getByText('蛋糕设计（DIY）').click()

    const preview = shown(page).locator('img').first()
    await shown(page).getByText('金箔').waitFor()
    // The plain cake has to be on show before an extra is clicked, so that a later change of
    // picture comes from the choice.
    await expect.poll(() => preview.getAttribute('src')).toContain('diy/63/default.svg')
    await shown(page).getByText('金箔').click()
    await expect.poll(() => preview.getAttribute('src')).toMatch(/diy\/63\/3\.svg|^blob:/)
    // Kept for comparison: the second extra must give yet another `src`, also when both previews
    // are `blob:` addresses.
    const afterOne = await preview.getAttribute('src')
    await shown(page).getByText('草莓').click()
    await expect.poll(() => preview.getAttribute('src')).not.toBe(afterOne)
    await shot(page, 'catalogue-design')
    await shown(page).getByRole('button', { name: '确定' }).click()

    await shown(page).getByText('点击可查看DIY效果大图').waitFor()
    // (268.00 + 0.50 + 1.25) × 1
    await expect.poll(() => shown(page).locator('.goods-details__amount').textContent()).toContain('269.75')
    await shown(page).getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('添加成功').waitFor()
    // An exact `1`, so this customer's cart must be empty when the journey starts.
    await expect.poll(() => shown(page).locator('.goods-details__cart-count').textContent()).toBe('1')
    await shot(page, 'catalogue-added')

    // the cart tab's badge says the same
    await page.goto(`${setting.shop.url}/#/pages/index/index`)
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('1')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the activity text without anything in it running, and follows only links to pages of the app', async () => {
    const { page, errors } = await openAsCustomer(1002)
    const activity = (link: string) => ({
      code: 0,
      msg: 'success',
      data: {
        details:
          '<p>周末特惠</p><img src="/statics/image/dev/1.0.0/activity/strawberry-season.svg" onerror="window.ran=1">' +
          '<img src="x" onerror="window.ran=2"><script>window.ran=3</script><a href="javascript:window.ran=4">看看</a>',
        link,
      },
    })
    // The route handler reads this variable at each request, so assigning it later changes the
    // next answer without a new route. The path is one the app has; only the host is foreign.
    let link = 'https://evil.example/pages/index/index'
    await page.route('**/api/banner/activity-info*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(activity(link)) }),
    )
    await page.goto(`${setting.shop.url}/#/other-pages/activity-index/activity-index`)
    await shown(page).getByText('周末特惠').waitFor()
    // Something that must not happen cannot be polled for, so the handlers first get 300 ms in
    // which they could run.
    await page.waitForTimeout(300)
    // Each payload sets its own number, so a failure tells which one ran: 1 and 2 the image
    // handlers, 3 the script, 4 the link.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    expect(await shown(page).locator('[onerror], script, a[href^="javascript"]').count()).toBe(0)
    // pictures wider than the page are shown at its width
    const picture = await shown(page).locator('img[src*="strawberry-season"]').boundingBox()
    expect(picture!.width).toBeLessThanOrEqual(375)
    await shot(page, 'activity')

    await shown(page).getByText('周末特惠').click()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/other-pages/activity-index/activity-index')
    // The link's script would need a click to run, so `ran` is checked again after one.
    await shown(page).getByText('看看').click()
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()

    // shown again, it asks again: now the link names a page of the app
    link = '/goods-pages/goods-type/goods-type'
    await page.goto(`${setting.shop.url}/#/pages/index/index`)
    await page.goto(`${setting.shop.url}/#/other-pages/activity-index/activity-index`)
    await shown(page).getByText('周末特惠').click()
    await expect.poll(() => page.url()).toContain('#/goods-pages/goods-type/goods-type')
    expect(errors).toEqual([])
    // The sanitiser reads the handlers before it drops them, and the policy refuses each such read:
    // refusals of inline handlers only, and none of them ran (above).
    const refusals = takePolicyViolations()
    // `every` is true for an empty list, so the length is checked first.
    expect(refusals.length).toBeGreaterThan(0)
    expect(refusals.every((text) => text.startsWith('Executing inline event handler'))).toBe(true)
    await page.context().close()
  })
})
