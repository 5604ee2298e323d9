import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devToken, signedHeaders } from '../scripts/shop-client.ts'
import { offeredDate, shopToday } from '../server/test/checkout-fixtures.ts'
import { cancelByApp, orderByApp, payByApp } from './app-calls.ts'
import { shot } from './browser.ts'
import { shopAndBrowser } from './shop.ts'
import { staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001
const WANG = 1003
const BLACK_FOREST = 63
const SIX_INCH = 631
const EIGHT_INCH = 632

/** The orders' numbers by id, as their customers' app reads them. */
const numbers = new Map<string, string>()
const orderNo = (id: string) => numbers.get(id) ?? ''

interface Bought {
  user: number
  store: number
  spec: number
  number: number
  day: string
  way?: 1 | 2
  note?: string
}

/** The customer orders a black forest for a day; answers the order's id. */
async function buy(order: Bought): Promise<string> {
  const id = await orderByApp(setting.shop.url, { ...order, goods: BLACK_FOREST })
  const { token } = await devToken(setting.shop.url, order.user)
  const params = { user_id: String(order.user), id }
  const response = await fetch(`${setting.shop.url}/api/shop-order/info?${new URLSearchParams(params)}`, {
    headers: signedHeaders(params, token),
  })
  numbers.set(id, ((await response.json()) as { data: { no: string } }).data.no)
  return id
}

/** "2030-1-2" as the plan's date field takes it: "2030-01-02". */
const fieldDate = (day: string) =>
  day
    .split('-')
    .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
    .join('-')

/** The day after `day` ("2030-1-2"), as the plan's date field writes it: "2030-01-03". */
function dayAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10)
}

/**
 * A time zone whose calendar is not the shop's (Shanghai) at this hour: a browser that counts
 * tomorrow by its own clock would open on another day.
 */
function zoneOfAnotherDay(): string {
  const hour = Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', timeZone: 'Asia/Shanghai' }).format())
  return hour < 18 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati'
}

/** The text of the QR picture on the page, as a tablet's camera reads it. */
async function scanned(page: Page, selector: string): Promise<string | null> {
  const picture = await page.locator(selector).evaluate(async (image: HTMLImageElement) => {
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 400
    const drawing = canvas.getContext('2d')!
    drawing.fillStyle = '#fff'
    drawing.fillRect(0, 0, 400, 400)
    drawing.drawImage(image, 0, 0, 400, 400)
    return Array.from(drawing.getImageData(0, 0, 400, 400).data)
  })
  return jsQR(Uint8ClampedArray.from(picture), 400, 400)?.data ?? null
}

/** Waits for the transitions within `selector` to end, so that a picture shows where they end. */
async function transitionsEnded(page: Page, selector: string): Promise<void> {
  await page
    .locator(selector)
    .evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)))
}

/** The print dialog is the browser's own: here it only notes that it opened. */
async function noteThePrintDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.print = () => document.documentElement.setAttribute('data-printed', 'yes')
  })
}

async function printDialogOpened(page: Page): Promise<void> {
  await expect.poll(() => page.locator('html').getAttribute('data-printed')).toBe('yes')
  await page.evaluate(() => document.documentElement.removeAttribute('data-printed'))
}

/** The sheets the browser prints the page on, by the page's own print rule: [width, height] in mm. */
async function printedPages(page: Page): Promise<[number, number][]> {
  // printed as the browser prints, not as the screen or print emulated on the screen shows it
  await page.emulateMedia({ media: null })
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1')
  const mm = (pt: string) => Math.round((Number(pt) * 25.4) / 72)
  return [...pdf.matchAll(/\/MediaBox\s*\[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [mm(m[1]!), mm(m[2]!)])
}

describe("the store's production plan", () => {
  it("counts exactly the day's paid orders of the store, and prints without the menu", async () => {
    const day = offeredDate(1, 3)
    const otherDay = offeredDate(1, 4)
    const birthday = await buy({ user: LIN, store: 1, spec: SIX_INCH, number: 2, day, note: '写“生日快乐”' })
    const delivered = await buy({ user: LIN, store: 1, spec: SIX_INCH, number: 1, day, way: 2 })
    const eight = await buy({ user: WANG, store: 1, spec: EIGHT_INCH, number: 1, day })
    const cancelled = await buy({ user: WANG, store: 1, spec: SIX_INCH, number: 4, day })
    const later = await buy({ user: LIN, store: 1, spec: SIX_INCH, number: 3, day: otherDay })
    const elsewhere = await buy({ user: WANG, store: 2, spec: SIX_INCH, number: 5, day })
    const unpaid = await buy({ user: LIN, store: 1, spec: SIX_INCH, number: 6, day })
    for (const [id, user] of [
      [birthday, LIN],
      [delivered, LIN],
      [eight, WANG],
      [cancelled, WANG],
      [later, LIN],
      [elsewhere, WANG],
    ] as const)
      await payByApp(setting.shop.url, user, id)
    await cancelByApp(setting.shop.url, WANG, cancelled)

    const { desk, errors } = await staffDesk(setting, '13800138101', { timezoneId: zoneOfAnotherDay() })
    await desk.locator('.shell__aside').getByText('生产计划').click()
    const plan = desk.locator('[data-test="plan"]')
    // the plan opens on tomorrow in the shop's calendar, whatever day the browser's clock is on
    await plan.getByText(`生产计划 · ${dayAfter(shopToday())}`).waitFor()
    const dateField = desk.getByRole('combobox', { name: '取货/配送日期' })
    await dateField.fill(fieldDate(day))
    await dateField.press('Enter')
    await plan.getByText(`生产计划 · ${fieldDate(day)}`).waitFor()

    await expect.poll(() => plan.locator('[data-test="totals"]').textContent()).toBe('共 4 个蛋糕 · 3 个订单')
    const lines = plan.locator('[data-test="plan-line"]')
    await expect.poll(() => lines.count()).toBe(2)
    const six = lines.filter({ hasText: '6寸' })
    const eightLine = lines.filter({ hasText: '8寸' })
    expect(await six.locator('[data-test="count"]').textContent()).toBe('3')
    expect(await eightLine.locator('[data-test="count"]').textContent()).toBe('1')
    const numbersOf = async (line: typeof six) =>
      (await line.locator('[data-test="plan-order"] a').allTextContents()).map((text) => text.trim())
    expect(await numbersOf(six)).toEqual([orderNo(birthday), orderNo(delivered)])
    expect(await numbersOf(eightLine)).toEqual([orderNo(eight)])
    for (const absent of [cancelled, later, elsewhere, unpaid])
      expect(await plan.textContent()).not.toContain(orderNo(absent))
    await expect.poll(() => six.textContent()).toContain('留言：写“生日快乐”')
    await shot(desk, 'production-plan-1440')

    // printed: the plan alone, the menu, header and buttons left off the paper, on A4 sheets
    await noteThePrintDialog(desk)
    await desk.locator('[data-test="print"]').click()
    await printDialogOpened(desk)
    expect(await printedPages(desk)).toEqual([[210, 297]])
    await desk.emulateMedia({ media: 'print' })
    await expect.poll(() => desk.locator('.shell__aside').isVisible()).toBe(false)
    expect(await desk.locator('.shell__header').isVisible()).toBe(false)
    expect(await desk.locator('[data-test="print"]').isVisible()).toBe(false)
    expect(await plan.isVisible()).toBe(true)
    const box = (await plan.boundingBox())!
    // the plan starts at the paper's left edge, where the menu stood on the screen
    expect(box.x).toBeLessThan(20)
    await shot(desk, 'production-plan-print-a4')
    await desk.emulateMedia({ media: 'screen' })

    await desk.setViewportSize({ width: 1024, height: 768 })
    await plan.locator('table').waitFor()
    await shot(desk, 'production-plan-1024')

    // on the receipt roll: one page 80 mm wide, as long as the plan
    await desk.getByText('80mm 小票').click()
    await plan.locator('.plan__receipt').waitFor()
    await transitionsEnded(desk, '[data-test="layout"]')
    await shot(desk, 'production-plan-receipt-1024')
    await desk.locator('[data-test="print"]').click()
    await printDialogOpened(desk)
    const [roll, ...more] = await printedPages(desk)
    expect([roll![0], more]).toEqual([80, []])
    await desk.emulateMedia({ media: 'print' })
    await expect.poll(async () => (await plan.boundingBox())!.width).toBeLessThan(320)
    await shot(desk, 'production-plan-print-receipt')
    await desk.emulateMedia({ media: 'screen' })
    expect(errors).toEqual([])
    await desk.context().close()
  })

  it("prints the order ticket alone, its QR opening the order's page on a tablet", async () => {
    const day = offeredDate(1, 5)
    const id = await buy({ user: LIN, store: 1, spec: SIX_INCH, number: 1, day, note: '少糖' })
    await payByApp(setting.shop.url, LIN, id)
    const { desk, errors } = await staffDesk(setting, '13800138000')
    await desk.goto(`${setting.shop.url}/console/#/orders/${id}`)
    await desk.getByText('少糖').first().waitFor()
    await shot(desk, 'order-page-print-buttons')
    await desk.setViewportSize({ width: 1024, height: 768 })
    await shot(desk, 'order-page-print-buttons-1024')
    await noteThePrintDialog(desk)
    await desk.locator('[data-test="print-ticket"]').click()
    await printDialogOpened(desk)
    await desk.emulateMedia({ media: 'print' })
    const ticket = desk.locator('[data-test="ticket"]')
    expect(await ticket.isVisible()).toBe(true)
    expect(await desk.locator('.order-details').isVisible()).toBe(false)
    expect(await ticket.locator('[data-test="ticket-qr"]').isVisible()).toBe(true)
    expect(await ticket.textContent()).toContain(orderNo(id))
    await shot(desk, 'order-ticket-print')
    // the browser's printout: the ticket alone on one page of the receipt roll
    const [receipt, ...more] = await printedPages(desk)
    expect([receipt![0], more]).toEqual([80, []])
    // a tablet of the shop scanning the box opens the order, not the customer's pickup
    const address = await scanned(desk, '[data-test="ticket-qr"]')
    expect(address).toBe(`${setting.shop.url}/console/#/orders/${id}`)
    const tablet = await desk.context().newPage()
    await tablet.goto(address!)
    await tablet.locator('.order-details').getByText(orderNo(id)).first().waitFor()
    await tablet.close()

    // the cake's label, 60×40 mm, with the remark the kitchen writes on it
    await desk.emulateMedia({ media: 'screen' })
    await desk.locator('[data-test="print-labels"]').click()
    await printDialogOpened(desk)
    await desk.emulateMedia({ media: 'print' })
    const label = desk.locator('[data-test="cake-label"]')
    expect(await ticket.isVisible()).toBe(false)
    expect(await label.isVisible()).toBe(true)
    expect(await label.textContent()).toContain('少糖')
    const size = (await label.boundingBox())!
    // 60×40 mm at 96 px an inch
    expect([Math.round(size.width), Math.round(size.height)]).toEqual([227, 151])
    await shot(desk, 'cake-label-print')
    expect(await printedPages(desk)).toEqual([[60, 40]])
    expect(errors).toEqual([])
    await desk.context().close()
  })
})
