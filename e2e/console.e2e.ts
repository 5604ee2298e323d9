/*
 * Plays orders through from two sides, the customer's phone and the staff's console, which meet
 * only in the shop's server. One journey takes a paid pickup order through making and handover and
 * checks the points it earns; the other has the service price a custom cake that the customer then
 * pays. Both use the same customer, and the second spends what the first left on the gift cards,
 * so they must run in this order. After a step at the desk the phone is loaded afresh before its
 * state is checked.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedHeaders } from '../scripts/shop-client.ts'
import { shot } from './browser.ts'
import { customerPage, customerSees, orderForPickup, payByGiftCards, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'
import { confirmBox, LAPTOP, staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
/**
 * Used both to log the phone in and as `user_id` in the signed request, which have to be the same
 * customer.
 */
const LIN = 1001

/** The pickup code the customer's phone shows as a QR, as a scanner at the counter would read it. */
async function pickupCodeOf(orderId: string, token: string): Promise<string> {
  // The same object feeds the query and the signature, so the two cannot drift apart. The id is
  // made a string because query values are strings.
  const params = { user_id: String(LIN), id: orderId }
  const response = await fetch(`${setting.shop.url}/api/shop-order/info?${new URLSearchParams(params)}`, {
    headers: signedHeaders(params, token),
  })
  // The cast checks nothing at run time: an answer without `data` makes the next line throw and
  // fails the test there.
  const body = (await response.json()) as { data: { qr_code_content: string } }
  return body.data.qr_code_content
}

/**
 * Leaves the phone on the customer's own page, so call it only when the page it was on is no
 * longer needed.
 */
const points = async (page: Page) => {
  await page.goto(`${setting.shop.url}/#/pages/mine/mine`)
  const value = shown(page).locator('.mine__count', { hasText: '积分' }).locator('.mine__count-value')
  // The element can be there before its number is. Without this wait an empty text would be read
  // as 0, since `Number('')` is 0.
  await expect.poll(async () => (await value.textContent())?.trim() ?? '').not.toBe('')
  return Number((await value.textContent())!.trim())
}

describe('the back office runs the orders', () => {
  it("lets the store make the customer's paid order, and hand it over against its pickup code, the app showing each state", async () => {
    // the customer orders one cake for pickup and pays it with gift cards
    const { page: phone, errors } = await customerPage(setting, LIN)
    // Taken before the order exists, as the base for the sum checked at the end.
    const before = await points(phone)
    const orderId = await orderForPickup(phone, setting.shop.url, 141)
    await payByGiftCards(phone)
    // The title awaited by the payment helper would fit any confirmed order; the id in the address
    // ties it to this one.
    await expect.poll(() => phone.url()).toContain(`order-details?orderId=${orderId}`)
    // Reads back the login that the init script stored, so the request for the pickup code is
    // signed with the phone's own token. It has to run while the phone is on the shop's pages, as
    // local storage belongs to the origin.
    const token = await phone.evaluate(
      () => (JSON.parse(localStorage.getItem('USER_TOKEN')!) as { token: string }).token,
    )

    // the store signs in to the console and finds it on its board
    const { desk, errors: deskErrors } = await staffDesk(setting, '13800138101', {
      ...LAPTOP,
      filled: (signIn) => shot(signIn, 'console-sign-in'),
    })
    // The row is picked by position, not by id. The phone's checks by `orderId` after each step
    // are what prove that the desk is working on the right order.
    const row = desk.locator('.el-table__row').first()
    await row.waitFor()
    await expect.poll(() => row.textContent()).toContain('待制作')
    await shot(desk, 'console-orders')

    // into the making, then ready at the store; the app shows each state
    await row.getByRole('button', { name: '查看' }).click()
    await desk.getByRole('button', { name: '开始制作' }).click()
    await confirmBox(desk, '确定')
    await expect.poll(() => desk.locator('[data-test="state"]').textContent()).toBe('制作中')
    await shot(desk, 'console-order')
    await customerSees(phone, setting.shop.url, orderId, '正在精心制作')

    await desk.getByRole('button', { name: '制作完成，待取货' }).click()
    await confirmBox(desk, '确定')
    await expect.poll(() => desk.locator('[data-test="state"]').textContent()).toBe('待取货')
    // At this point the desk reads 待取货 while the app's title speaks of delivery, so the two texts
    // differ on purpose in these checks; the pickup code's picture below shows that the order is
    // to be fetched.
    await customerSees(phone, setting.shop.url, orderId, '正在配送中')
    await shown(phone).getByAltText('取货码').waitFor()

    // at the counter the code the customer shows finishes the order
    await desk.getByRole('button', { name: '取货核销' }).click()
    const code = await pickupCodeOf(orderId, token)
    await desk.locator('input[data-test="code"]').fill(code)
    await desk.getByRole('button', { name: '查询' }).click()
    await desk.locator('[data-test="order"]').getByText('待取货').waitFor()
    await shot(desk, 'console-pickup')
    await desk.getByRole('button', { name: '已取货' }).click()
    await confirmBox(desk, '已取货')
    await desk.locator('[data-test="done"]').waitFor()
    await shot(desk, 'console-pickup-done')

    await customerSees(phone, setting.shop.url, orderId, '订单已完成')
    // Takes the digits out of the line: 可获得12积分 gives 12. The anchors keep out longer texts that
    // merely contain such a phrase.
    const integral = Number(
      (await shown(phone)
        .getByText(/^可获得\d+积分$/)
        .textContent())!.match(/\d+/)![0],
    )
    // With 0 points the sum below would hold even if nothing had been credited.
    expect(integral).toBeGreaterThan(0)
    // For example, 100 points before and 12 earned must now read 112.
    expect(await points(phone)).toBe(before + integral)
    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })

  it('lets the service price a custom cake the customer asked for, which the customer then pays', async () => {
    const { page: phone, errors } = await customerPage(setting, LIN)
    await phone.goto(`${setting.shop.url}/#/custom-pages/custom-submit-order/custom-submit-order`)
    await shown(phone).getByText('签收地址：', { exact: false }).first().waitFor()
    await shown(phone).getByRole('button', { name: '立即创建' }).click()
    await expect.poll(() => phone.url()).toContain('order-pages/order-list/order-list')

    const { desk, errors: deskErrors } = await staffDesk(setting, '13800138058', LAPTOP)
    await desk.getByRole('link', { name: '定制订单' }).click()
    await desk.locator('[data-test="waiting"]').first().waitFor()
    await desk.locator('textarea[data-test="description"]').fill('8寸 草莓奶油 “生日快乐”')
    await desk.locator('input[data-test="price"]').fill('68.5')
    // the customer named no day: the form asks for one and offers the days from tomorrow
    const day = desk.getByPlaceholder('顾客未选日期，请选择')
    await day.click()
    const days = desk.locator('.el-picker-panel:visible .el-date-table')
    // Today has to be present but not selectable, which makes the first selectable cell a later
    // day.
    expect(await days.locator('td.today').getAttribute('class')).toContain('disabled')
    await days.locator('td.available:not(.disabled)').first().click()
    await desk.locator('.el-picker-panel:visible').waitFor({ state: 'hidden' })
    expect(await day.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shot(desk, 'console-custom-orders')
    await desk.getByRole('button', { name: '确认定价' }).click()
    await confirmBox(desk, '确认定价')
    await desk.getByText('没有待定价的定制订单').waitFor()

    await phone.goto(`${setting.shop.url}/#/order-pages/order-list/order-list`)
    // The phone is already on the order list, and a `goto` to an address that differs at most
    // after the `#` does not load the document again. The reload makes the list show the new
    // price.
    await phone.reload()
    const card = shown(phone).locator('.order-card').first()
    await expect.poll(() => card.textContent()).toContain('待支付')
    await card.getByRole('button', { name: '去支付' }).click()
    await shown(phone)
      .getByText(/^礼品卡：¥/)
      .click()
    // the gift cards still hold enough after the first journey's order
    await shown(phone).getByRole('button', { name: '需支付¥68.50' }).click()
    await shown(phone).getByText('订单已确认').waitFor({ timeout: 5000 })
    await shown(phone).getByText('8寸 草莓奶油 “生日快乐”').waitFor()
    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })
})
