import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser.ts'
import { customerPage, pickEntry, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

// 23:30 on 31 January 2027 in Shanghai, 00:30 on 1 February in Tokyo
const BEFORE_MIDNIGHT = Date.UTC(2027, 0, 31, 15, 30)
// 07:30 on 1 February in Shanghai, 23:30 on 31 January in UTC
const MORNING_AFTER = Date.UTC(2027, 0, 31, 23, 30)
// The shop's clock, running from the moment a journey sets; the shop is seeded at the first.
let shift = BEFORE_MIDNIGHT - Date.now()
const shopNow = () => Date.now() + shift
const setShopTime = (at: number) => (shift = at - Date.now())
const setting = shopAndBrowser({ now: shopNow })

/** A customer's phone in `timezoneId`, its clock showing the shop's moment there. */
async function phoneIn(timezoneId: string, userId = 1003) {
  const phone = await customerPage(setting, userId, timezoneId)
  await phone.page.clock.install({ time: shopNow() })
  phone.page.setDefaultTimeout(5000)
  return phone
}

const calendar = (page: Page) => shown(page).locator('.sign-in__card')
const dayCell = (page: Page, day: number) =>
  calendar(page)
    .locator('.sign-in__cell')
    .filter({ has: page.locator('.sign-in__day', { hasText: new RegExp(`^${day}$`) }) })

async function expectToday(page: Page, month: string, day: number, state: '打卡' | '今日已打卡') {
  await expect.poll(async () => (await calendar(page).locator('.sign-in__month').textContent())?.trim()).toBe(month)
  await calendar(page).getByRole('button', { name: state, exact: true }).waitFor()
  const marker = dayCell(page, day).locator('img')
  expect(await marker.getAttribute('alt')).toBe(state === '打卡' ? '今日未打卡' : '已打卡')
}

describe("a phone in another time zone than the shop's", () => {
  it('orders for pickup on the last date it offers when it is already tomorrow there', async () => {
    setShopTime(BEFORE_MIDNIGHT)
    const { page, errors } = await phoneIn('Asia/Tokyo', 1002)
    // the black forest is made in one day: the phone's 1 February offers 3 February to 4 March
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=63`)
    await shown(page).getByRole('button', { name: '现在购买' }).click()
    await shown(page).getByText('确认商品信息').waitFor()
    await shown(page).locator('.order-line__choice').nth(0).click()
    await pickEntry(page, 1)
    await shown(page).locator('.order-line__choice').nth(1).click()
    await pickEntry(page, 30)
    await shown(page).locator('.order-line__choice', { hasText: '2027-3-4' }).waitFor()
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    await expect.poll(() => page.url()).toMatch(/to-pay\?orderId=\d+/)
    expect(await page.getByText('取货时间超出可选范围').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the sign-in of today by the shop from a phone a day ahead and from one a day behind, and takes each day once', async () => {
    setShopTime(BEFORE_MIDNIGHT)
    // Tokyo at 00:30 on 1 February: the shop is still on 31 January, which she has not signed yet
    const ahead = await phoneIn('Asia/Tokyo')
    await ahead.page.goto(`${setting.shop.url}/#/sign-in-pages/sign-in-index/sign-in-index`)
    await expectToday(ahead.page, '1月日历', 31, '打卡')
    await calendar(ahead.page).getByText('已连续打卡6日').waitFor()
    await calendar(ahead.page).getByRole('button', { name: '打卡', exact: true }).click()
    const prize = ahead.page.getByRole('dialog').filter({ hasText: '恭喜您获得' })
    await prize.getByText('恭喜您获得无门槛立减5元').waitFor()
    await prize.getByRole('button', { name: '我知道了' }).click()
    await prize.waitFor({ state: 'hidden' })
    await expectToday(ahead.page, '1月日历', 31, '今日已打卡')
    // opened again, the page still knows the day is signed, though the phone is in February
    await ahead.page.reload()
    await expectToday(ahead.page, '1月日历', 31, '今日已打卡')
    await calendar(ahead.page).getByText('已连续打卡7日').waitFor()
    await shot(ahead.page, 'sign-in-phone-ahead')
    expect(ahead.errors).toEqual([])
    await ahead.page.context().close()

    // eight hours on: 07:30 on 1 February in the shop, still 23:30 on 31 January on a phone in UTC
    setShopTime(MORNING_AFTER)
    const behind = await phoneIn('UTC')
    await behind.page.goto(`${setting.shop.url}/#/sign-in-pages/sign-in-index/sign-in-index`)
    await expectToday(behind.page, '2月日历', 1, '打卡')
    await shot(behind.page, 'sign-in-phone-behind')
    await calendar(behind.page).getByRole('button', { name: '打卡', exact: true }).click()
    await expectToday(behind.page, '2月日历', 1, '今日已打卡')
    await calendar(behind.page).getByText('已连续打卡8日').waitFor()
    // no refusal came back
    expect(await behind.page.getByText('今天已经打过卡了').count()).toBe(0)
    expect(behind.errors).toEqual([])
    await behind.page.context().close()
  })
})
