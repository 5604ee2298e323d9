/*
 * Checks the console's dashboard against orders placed and paid by direct calls, then marks a cake
 * sold out at one store and tries to buy it there as a customer. The expected sums are exact, so
 * the shop must hold no other paid orders in the ranges shown. The tests share that shop and
 * depend on their order: the second reads sales the first one made, and the last leaves the cake
 * marked as sold out. Charts are drawn on a canvas and have no text to read, so they are judged by
 * their drawn pixels and their width.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { cancelByApp, orderByApp, payByApp } from './app-calls.ts'
import { shot } from './browser.ts'
import { customerPage, pickEntry, shown } from './customer.ts'
import { expectLegible } from './legible.ts'
import { shopAndBrowser } from './shop.ts'
import { staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001
const WANG = 1003
const BLACK_FOREST = 63
/**
 * The two sizes are specs of the black forest, at 268.00 for the 6-inch and 328.00 for the 8-inch;
 * the sums below are built from these.
 */
const SIX_INCH = 631
const EIGHT_INCH = 632

/** The customer orders black forests to pick up at a store and pays by WeChat Pay; answers the order's id. */
async function buyAndPay(user: number, store: number, spec: number, number: number, paid = true): Promise<string> {
  const id = await orderByApp(setting.shop.url, { user, store, goods: BLACK_FOREST, spec, number })
  // With `paid` false the order stays open, which the dashboard must not count as a sale.
  if (paid) await payByApp(setting.shop.url, user, id)
  return id
}

/** How many pixels of the chart's canvas are drawn on (not left transparent). */
function drawnPixels(chart: Locator): Promise<number> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')
      // `getImageData` throws on an area without width or height. Answering 0 instead lets a
      // polling caller try again until the chart has its size.
      if (!context || canvas.width === 0 || canvas.height === 0) return 0
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
      let drawn = 0
      // Each pixel takes four bytes, red, green, blue and alpha, so the loop visits the alpha
      // bytes 3, 7, 11 and so on. A canvas of 100 by 50 has 20000 bytes and gives 5000 checks.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) drawn++
      return drawn
    })
}

/**
 * The width as laid out on the page, in CSS pixels, so it can be compared with window sizes;
 * `canvas.width` would be the size of the drawing buffer, which may be larger on dense screens.
 */
const canvasWidth = (chart: Locator) =>
  chart
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => c.clientWidth)

describe('the dashboard', () => {
  it("shows today's figures of the chain and of one store, with charts drawn to the window", async () => {
    // today: store 1 sells two 6-inch (536.00) and an 8-inch (328.00), store 2 one 6-inch (268.00);
    // an order left unpaid and one cancelled after paying are no sales
    await buyAndPay(LIN, 1, SIX_INCH, 2)
    await buyAndPay(WANG, 1, EIGHT_INCH, 1)
    await buyAndPay(WANG, 2, SIX_INCH, 1)
    // Counting this order would add 1340.00 to the sum and five cakes.
    await buyAndPay(LIN, 1, SIX_INCH, 5, false)
    // Paid first and cancelled after, so it tests that a sale is taken back; left in, it would add
    // 804.00.
    const cancelled = await buyAndPay(WANG, 1, SIX_INCH, 3)
    await cancelByApp(setting.shop.url, WANG, cancelled)

    const { desk, errors } = await staffDesk(setting, '13800138000')
    await desk.locator('.shell__aside').getByText('数据概览').click()
    const summary = desk.locator('[data-test="summary"]')
    // 536.00 + 328.00 + 268.00 = 1132.00. Waiting for the sum also means that the figures have
    // arrived, so the two texts below can be read at once.
    await summary.getByText('¥1132.00').waitFor()
    expect(await summary.innerText()).toMatch(/支付订单\s*3 单/)
    // Cakes, not orders: 2 + 1 + 1 = 4 from three orders.
    expect(await summary.innerText()).toMatch(/售出蛋糕\s*4 件/)
    await desk.locator('[data-test="presets"]').getByText('今天').click()
    // The sum is the same before and after the click, as the orders are all from today, so the
    // highlighted preset is checked too.
    await expect.poll(() => desk.locator('[data-test="presets"] .is-active').textContent()).toBe('今天')
    await summary.getByText('¥1132.00').waitFor()

    // An untouched canvas counts 0, so the threshold asks for a real drawing, not just for an
    // element in the page.
    for (const chart of ['daily', 'stores', 'states', 'top'])
      await expect
        .poll(() => drawnPixels(desk.locator(`[data-test="${chart}"]`)), { timeout: 5000 })
        .toBeGreaterThan(500)
    // the charts' entrance animation over
    await desk.waitForTimeout(1200)
    await shot(desk, 'dashboard-1440')
    // Kept for the comparison after the window is narrowed.
    const wide = await canvasWidth(desk.locator('[data-test="daily"]'))

    // a tablet's width: the charts follow the window
    await desk.setViewportSize({ width: 1024, height: 768 })
    // A canvas that kept its old width would fail here; the margin of 200 rules out a change of a
    // few pixels.
    await expect.poll(() => canvasWidth(desk.locator('[data-test="daily"]'))).toBeLessThan(wide - 200)
    await expect.poll(() => drawnPixels(desk.locator('[data-test="top"]'))).toBeGreaterThan(500)
    // Above 0 when the content is wider than the window and the page would scroll sideways.
    const overflow = await desk.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    )
    expect(overflow).toBeLessThanOrEqual(0)
    await desk.waitForTimeout(1200)
    await shot(desk, 'dashboard-1024')

    // one store's figures
    await desk.setViewportSize({ width: 1440, height: 900 })
    await desk.locator('[data-test="store"]').click()
    await desk.locator('.el-select-dropdown__item', { hasText: '新天地店' }).click()
    // With a single order more than one figure can read the same amount, hence `first()`.
    await summary.getByText('¥268.00').first().waitFor()
    expect(await summary.innerText()).toMatch(/支付订单\s*1 单/)
    // The comparison of stores goes away once one store is chosen. `count()` does not wait, so it
    // comes after the summary has changed.
    expect(await desk.locator('[data-test="stores"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows a store its own figures alone, and a range without orders as such', async () => {
    const { desk, errors } = await staffDesk(setting, '13800138101', { width: 1024, height: 768 })
    await desk.goto(`${setting.shop.url}/console/#/dashboard`)
    const summary = desk.locator('[data-test="summary"]')
    // the first journey's store 1 sales: 536.00 + 328.00
    await summary.getByText('¥864.00').waitFor()
    // Staff of a single store get no choice of store at all; the awaited sum ensures that the page
    // is loaded before the absence is checked.
    expect(await desk.locator('[data-test="store"]').count()).toBe(0)
    await expect.poll(() => drawnPixels(desk.locator('[data-test="daily"]'))).toBeGreaterThan(500)

    const start = desk.locator('[data-test="dates"] input').first()
    await start.click()
    await start.fill('2020-01-01')
    const end = desk.locator('[data-test="dates"] input').nth(1)
    await end.fill('2020-01-31')
    // Both ends are typed first, and one Enter in the second field confirms the range.
    await end.press('Enter')
    await desk.locator('[data-test="empty"]').getByText('所选范围内暂无订单').waitFor()
    // Without orders the chart is taken out of the page, not drawn empty.
    expect(await desk.locator('[data-test="daily"]').count()).toBe(0)
    await shot(desk, 'dashboard-store-empty-1024')
    expect(errors).toEqual([])
  })
})

describe('a cake sold out at one store', () => {
  it('is marked by the store, shown greyed where the customer orders from it, and refused there', async () => {
    const { desk, errors } = await staffDesk(setting, '13800138101')
    await desk.locator('.shell__aside').getByText('门店售罄').click()
    // Found by the cake's name and not by its state, so the same locator follows the row from 供应中
    // to 已售罄.
    const row = desk.locator('.el-table__row', { hasText: '臻选黑森林' })
    await row.getByText('供应中').waitFor()
    await row.getByRole('button', { name: '标为售罄' }).click()
    // Searched inside the message box, because the row's own button carries the same label.
    await desk.locator('.el-message-box').getByRole('button', { name: '标为售罄' }).click()
    await row.getByText('已售罄').waitFor()
    await desk.locator('.el-message-box').waitFor({ state: 'hidden' })
    await shot(desk, 'sold-out-1440')

    const { page } = await customerPage(setting, 1002)
    // the goods page still sells it: the chain has not taken it off sale
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=${BLACK_FOREST}`)
    await shown(page).getByRole('button', { name: '现在购买' }).click()
    await shown(page).getByText('确认商品信息').waitFor()
    const line = shown(page).locator('.order-line').first()
    await line.locator('.order-line__sold-out', { hasText: '已售罄' }).waitFor()
    // The computed style shows what the browser really applies, whichever style rule it comes
    // from.
    expect(await line.locator('img').evaluate((img) => getComputedStyle(img).filter)).toContain('grayscale')
    // The greyed line alone tells the customer at this stage; a message is expected only after
    // trying to pay.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await shot(page, 'sold-out-submit-order-375')
    // Both choices are filled in, so the refusal below is about the cake and not about an open
    // choice.
    await line.locator('.order-line__choice').nth(0).click()
    await pickEntry(page, 1)
    await line.locator('.order-line__choice').nth(1).click()
    await pickEntry(page, 1)
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    // The full text is matched, so the message has to name both the cake and the store that has
    // run out of it.
    await expectLegible(
      page.locator('.van-toast:visible', { hasText: '“臻选黑森林”在Velmora 国金中心店已售罄，请选择其他商品' }),
    )
    // the order was not made: the customer stays on the submission page
    expect(page.url()).toContain('submit-order')
    await shot(page, 'sold-out-refused-375')
    expect(errors).toEqual([])
  })
})
