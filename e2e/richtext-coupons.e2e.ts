/*
 * Drives the back office and a customer's phone against one running shop, to prove that what staff
 * save is what customers get. The editing journeys write and save rich text, then open the same
 * content on the phone. Another rewrites a server reply so that the phone receives markup with
 * scripts in it, and the last edits a coupon kind and then spends a coupon issued earlier. All of
 * them share one database, so what one saves is still there for the next.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot, takePolicyViolations } from './browser.ts'
import { customerPage, pickEntry, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'
import { staffDesk } from './staff-desk.ts'

/**
 * The shop and browser are filled in by a beforeAll hook, so they can be read inside a journey but
 * not while the describe blocks are being collected.
 */
const setting = shopAndBrowser()
/**
 * The customer signed in on the phone. The coupon journey relies on this account already holding a
 * usable 满200减30 coupon.
 */
const LIN = 1001
// the smallest PNG: one gold pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGN4dua/FwAHqQL2+zcBqQAAAABJRU5ErkJggg==',
  'base64',
)

/** Types a new heading and a line at the end of the editor, then a picture uploaded in place. */
async function writeInEditor(desk: Page, label: string, heading: string, line: string): Promise<void> {
  const text = desk.getByRole('textbox', { name: label })
  await text.click()
  // The click leaves the caret wherever it lands. Control+End moves it past the stored text and
  // Enter opens a new block, so the heading button does not restyle an existing paragraph.
  await desk.keyboard.press('Control+End')
  await desk.keyboard.press('Enter')
  await desk.getByRole('button', { name: '标题', exact: true }).click()
  await desk.keyboard.type(heading)
  await desk.keyboard.press('Enter')
  await desk.getByRole('button', { name: '粗体' }).click()
  await desk.keyboard.type(line)
  // The toolbar catches up with the caret a moment after typing, so its pressed state is polled
  // rather than read once.
  await expect.poll(() => desk.getByRole('button', { name: '粗体' }).getAttribute('aria-pressed')).toBe('true')
  await desk.setInputFiles('.rich__input', { name: 'cake.png', mimeType: 'image/png', buffer: PNG })
  // A source under /shop/ shows that the upload has finished, so saving next keeps the picture.
  // The count must be exactly 1: a text that already holds such a picture, as after a second call
  // on it, would time out here.
  await expect.poll(() => text.locator('img[src*="/shop/"]').count()).toBe(1)
}

describe('rich text written in the back office', () => {
  it('edits the goods details with the toolbar and a picture uploaded in place; the phone shows them', async () => {
    const { desk, errors } = await staffDesk(setting, '13800138000')
    const scripts: string[] = []
    // Listening has to start before the goods list is opened, because requests already made are
    // not reported again.
    desk.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    // the editor comes with the pages that edit rich text only
    await desk.locator('.shell__item', { hasText: '商品管理' }).click()
    // An empty list of editor scripts means something only once the goods page has drawn, so a
    // table row is awaited first.
    await desk.locator('.el-table__row').first().waitFor()
    expect(scripts.filter((url) => url.includes('rich-text-editor'))).toEqual([])
    await desk.goto(`${setting.shop.url}/console/#/catalogue/goods/63`)
    const text = desk.getByRole('textbox', { name: '商品详情' })
    // Waits for the stored details to fill the box, so that the new text is added after them and
    // not to an empty editor.
    await expect.poll(async () => (await text.innerText()).length).toBeGreaterThan(0)
    await writeInEditor(desk, '商品详情', '冬季限定', '每日现做')
    await text.locator('h2', { hasText: '冬季限定' }).scrollIntoViewIfNeeded()
    await shot(desk, 'console-goods-details-1440')
    await desk.locator('[data-test="save"]').click()
    await desk.locator('.el-message', { hasText: '商品已保存' }).waitFor()

    await desk.setViewportSize({ width: 1024, height: 768 })
    // Reloading drops whatever lives only in the editor, so the heading found next came from the
    // server. It must follow the saved message above, or the save could be cut off.
    await desk.reload()
    await desk
      .getByRole('textbox', { name: '商品详情' })
      .locator('h2', { hasText: '冬季限定' })
      .scrollIntoViewIfNeeded()
    // the toolbar fits beside the tablet's menu
    const bar = await desk.locator('.rich__bar').boundingBox()
    // The right edge is the left offset plus the width: a bar starting at 240 and 760 wide would
    // end at 1000 and fit. A bar that is not visible has no box, and the journey fails here too.
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(1024)
    await shot(desk, 'console-goods-details-1024')

    const { page: phone, errors: phoneErrors } = await customerPage(setting, LIN)
    await phone.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=63`)
    const details = shown(phone).locator('.goods-details__rich')
    await details.locator('h2', { hasText: '冬季限定' }).scrollIntoViewIfNeeded()
    await details.locator('strong', { hasText: '每日现做' }).waitFor()
    const picture = await details.locator('img[src*="/shop/"]').boundingBox()
    expect(picture!.width).toBeLessThanOrEqual(375)
    await phone.getByText('加载中').waitFor({ state: 'hidden' })
    await shot(phone, 'app-goods-details-rich')
    expect(errors).toEqual([])
    expect(phoneErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })

  it('edits the activity page the same way; the phone shows it', async () => {
    const { desk, errors } = await staffDesk(setting, '13800138000')
    await desk.locator('.shell__item', { hasText: '首页与活动' }).click()
    const text = desk.getByRole('textbox', { name: '活动内容' })
    await text.locator('p').first().waitFor()
    await writeInEditor(desk, '活动内容', '圣诞special', '满两件九折')
    await text.scrollIntoViewIfNeeded()
    await shot(desk, 'console-activity-1440')
    await desk.getByRole('button', { name: '保存活动' }).click()
    await desk.locator('.el-message', { hasText: '活动已保存' }).waitFor()
    // Only the window changes here; the page is not reloaded, so the same locator goes on to find
    // the heading in the open editor.
    await desk.setViewportSize({ width: 1024, height: 768 })
    await text.locator('h2', { hasText: '圣诞special' }).scrollIntoViewIfNeeded()
    const bar = await desk.locator('.rich__bar').boundingBox()
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(1024)
    await shot(desk, 'console-activity-1024')

    const { page: phone, errors: phoneErrors } = await customerPage(setting, LIN)
    await phone.goto(`${setting.shop.url}/#/other-pages/activity-index/activity-index`)
    await shown(phone).locator('h2', { hasText: '圣诞special' }).waitFor()
    await shown(phone).locator('strong', { hasText: '满两件九折' }).waitFor()
    // the title the shop centred stays centred once saved from the editor
    const title = shown(phone).locator('h2', { hasText: '草莓季' })
    // The computed style is asked for, so the title counts as centred whether an inline style or a
    // class does it.
    expect(await title.evaluate((h) => getComputedStyle(h).textAlign)).toBe('center')
    await shot(phone, 'app-activity-rich')
    expect(errors).toEqual([])
    expect(phoneErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })
})

describe('rich text the phone is sent', () => {
  it('shows goods details stored before the shop cleaned them without anything in them running', async () => {
    const { page: phone, errors } = await customerPage(setting, LIN)
    // The route must be in place before the page is opened. The real reply is fetched and only its
    // details are replaced, so the rest of the page works as usual while the markup skips any
    // cleaning done by the server.
    await phone.route('**/api/goods/info?**', async (route) => {
      const reply = await (await route.fetch()).json()
      // Each way of running leaves its own number: 1 for the image's handler, 2 for the script, 3
      // for the link. A failure below therefore shows which one ran last.
      reply.data.details =
        '<p>臻选原料</p><img src="x" onerror="window.ran=1"><script>window.ran=2</script>' +
        '<a href="javascript:window.ran=3">看看</a><iframe src="/"></iframe>'
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
    })
    await phone.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=63`)
    const details = shown(phone).locator('.goods-details__rich')
    await details.getByText('臻选原料').waitFor()
    // A javascript: address runs only when followed, so the link is clicked before window.ran is
    // read.
    await details.getByText('看看').click()
    expect(await phone.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    expect(await details.locator('[onerror], script, iframe, a[href^="javascript"]').count()).toBe(0)
    expect(errors).toEqual([])
    // the sanitiser reads the handler before it drops it, and the policy refuses that read
    expect(takePolicyViolations().every((text) => text.startsWith('Executing inline event handler'))).toBe(true)
    await phone.context().close()
  })
})

describe('a coupon kind edited in the back office', () => {
  it('leaves the coupons customers hold as they were issued', async () => {
    const { desk, errors } = await staffDesk(setting, '13800138000')
    await desk.locator('.shell__item', { hasText: '优惠券与礼品卡' }).click()
    const row = desk.locator('.el-table__row', { hasText: '满200减30' })
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '编辑优惠券' })
    await dialog.getByText('修改只对之后发放的优惠券生效').waitFor()
    const value = dialog.locator('.el-form-item', { hasText: '优惠金额' }).locator('input')
    // The kind drops to 3.00 off but keeps its name, so 满200减30 still finds the coupon on the
    // phone and only the amount tells the old terms from the new.
    await value.fill('3')
    // Leaving the field makes it settle the typed number, 3 becoming 3.00; saving before that
    // could send the earlier amount.
    await value.press('Tab')
    await expect.poll(() => value.inputValue()).toBe('3.00')
    // once the dialog has faded in
    await desk.waitForTimeout(400)
    await shot(desk, 'console-coupon-edit')
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.locator('.el-message', { hasText: '优惠券已保存' }).waitFor()

    const { page: phone, errors: phoneErrors } = await customerPage(setting, LIN)
    await phone.goto(`${setting.shop.url}/#/mine-pages/coupons-list/coupons-list`)
    const held = shown(phone).locator('.coupon-ticket', { hasText: '满200减30' })
    await held.waitFor()
    // Would read ¥3.00 if a held coupon took its amount from the edited kind.
    expect(await held.locator('.coupon-ticket__value').textContent()).toBe('¥30.00')
    await shot(phone, 'app-coupon-held')

    // at checkout it is offered at 30.00 and takes 30.00 off a 268.00 cake picked up at a store
    await phone.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=63`)
    await shown(phone).getByRole('button', { name: '现在购买' }).click()
    await shown(phone).getByText('确认商品信息').waitFor()
    // The choices are found by position, the second being the pickup date, so a new choice placed
    // before them would shift both.
    await shown(phone).locator('.order-line__choice').nth(0).click()
    await pickEntry(phone, 1)
    await shown(phone).locator('.order-line__choice').nth(1).click()
    await pickEntry(phone, 1)
    await shown(phone).locator('.submit-order__coupon').click()
    const offered = shown(phone).locator('.coupon-card', { hasText: '满200减30' })
    expect(await offered.locator('.coupon-card__value').textContent()).toBe('¥30.00')
    await offered.click()
    await shown(phone).getByRole('button', { name: '确定' }).click()
    await shown(phone).getByText('优惠卷明细').waitFor()
    expect(await shown(phone).locator('p', { hasText: '优惠卷明细' }).textContent()).toContain('-¥30.00')
    await shot(phone, 'app-coupon-held-checkout')
    await shown(phone).getByRole('button', { name: '前往支付' }).click()
    await expect.poll(() => phone.url()).toMatch(/to-pay\?orderId=\d+/)
    // 268.00 less 30.00 is 238.00; with the edited amount the total would be 265.00.
    await expect.poll(() => shown(phone).locator('.to-pay__total').textContent()).toBe('¥238.00')
    expect(errors).toEqual([])
    expect(phoneErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })
})
