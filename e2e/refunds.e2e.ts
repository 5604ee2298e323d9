import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { cancelNewestOrder, customerPage, orderForPickup, payByWeChat } from './customer.ts'
import { shopAndBrowser } from './shop.ts'
import { staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001

describe('refunds', () => {
  it('lists a paid WeChat Pay order the customer cancelled as 待退款 until the admin marks it refunded, which the operation log shows', async () => {
    // the customer pays an order by WeChat Pay, then cancels it
    const { page: phone, errors } = await customerPage(setting, LIN)
    const orderId = await orderForPickup(phone, setting.shop.url, 63)
    await payByWeChat(phone)
    await expect.poll(() => phone.url(), { timeout: 5000 }).toContain(`order-details?orderId=${orderId}`)
    await cancelNewestOrder(phone, setting.shop.url)

    // the admin finds it among the refunds still owed
    const { desk, errors: deskErrors } = await staffDesk(setting, '13800138000')
    await desk.getByRole('link', { name: '退款处理' }).click()
    await expect.poll(() => desk.title()).toContain('退款处理')
    const row = desk.locator('.el-table__row').first()
    await row.waitFor()
    await expect.poll(() => row.textContent()).toContain('待退款')
    expect(await row.textContent()).toContain('微信支付')
    await shot(desk, 'refunds-due')

    // the settle dialog asks for a note before it marks the refund
    await row.getByRole('button', { name: '标记已退款' }).click()
    const dialog = desk.getByRole('dialog', { name: '标记已退款' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByText('请填写退款备注', { exact: false }).waitFor()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.locator('textarea').fill('商户平台已退款 50300001')
    await shot(desk, 'refunds-settle')
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.locator('.el-message--success').getByText('已标记为已退款').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    await desk.getByText('暂无待退款的订单').waitFor()

    // among the refunded ones, with who settled it and the note
    await desk.locator('label', { hasText: '已退款' }).click()
    const done = desk.locator('.el-table__row').first()
    await expect.poll(() => done.textContent()).toContain('已退款')
    expect(await done.textContent()).toContain('系统管理员：商户平台已退款 50300001')
    await expect.poll(() => desk.locator('.el-radio-button.is-active').textContent()).toBe('已退款')
    await expect.poll(() => desk.url()).toContain('state=refunded')
    // the switch's colours follow in a short transition; the picture waits for it
    await desk.waitForTimeout(400)
    await shot(desk, 'refunds-refunded')

    // the order's page tells who marked its refund refunded, with the note
    await done.getByRole('link', { name: /^\d+$/ }).click()
    const history = desk.locator('.order-details__history')
    await history.waitFor()
    await expect
      .poll(() => history.locator('.el-timeline-item').last().textContent())
      .toContain('标记已退款：¥268.00（商户平台已退款 50300001）（系统管理员）')
    await expect.poll(() => desk.getByText('已退款', { exact: true }).first().isVisible()).toBe(true)
    await shot(desk, 'refunds-order-history')

    // the operation log shows the settle with the state before and after
    await desk.getByRole('link', { name: '操作日志' }).click()
    await expect.poll(() => desk.title()).toContain('操作日志')
    const entry = desk.locator('.el-table__row', { hasText: '标记已退款' }).first()
    await entry.waitFor()
    const changes = entry.locator('[data-test="log-changes"] li')
    await expect
      .poll(() => changes.allTextContents())
      .toEqual(['状态：待退款 → 已退款', '备注：— → 商户平台已退款 50300001'])
    expect(await entry.textContent()).toContain('系统管理员')
    await shot(desk, 'operation-log')

    // at a tablet's width the pages keep their columns in view
    await desk.setViewportSize({ width: 1024, height: 768 })
    await shot(desk, 'operation-log-1024')
    await desk.goto(`${setting.shop.url}/console/#/refunds?state=refunded`)
    await desk.locator('[data-test="refund-status"]').getByText('已退款').waitFor()
    const table = desk.locator('.el-table__body-wrapper .el-scrollbar__wrap')
    // every column in view: nothing behind a sideways scroll
    expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1)
    await shot(desk, 'refunds-refunded-1024')

    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })
})
