import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, shot } from './browser.ts'
import { customerPage, customerSees, orderForPickup, payByGiftCards, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'
import { confirmBox, LAPTOP, staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001
const STORE_CLERK = '13800138101'
/** A name for the shop that is not this computer: Chromium treats only loopback and https as secure. */
const COUNTER_HOST = 'counter.velmora.test'

/** A second browser that reaches the shop under a name of its own, over plain http as a store's network does. */
let plainHttp: Browser
beforeAll(async () => {
  plainHttp = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${COUNTER_HOST} 127.0.0.1`],
  })
})
afterAll(async () => {
  await plainHttp?.close()
})

const counterUrl = () => setting.shop.url.replace('127.0.0.1', COUNTER_HOST)

/** The customer buys a cake for pickup and pays it with gift cards; the order's id. */
async function paidPickupOrder(phone: Page): Promise<string> {
  const orderId = await orderForPickup(phone, setting.shop.url, 141)
  await payByGiftCards(phone)
  await expect.poll(() => phone.url()).toContain(`order-details?orderId=${orderId}`)
  return orderId
}

/** The store's clerk signed in to the back office over plain http. */
async function counterDesk(): Promise<{ desk: Page; deskErrors: string[] }> {
  const { desk, errors: deskErrors } = await staffDesk(setting, STORE_CLERK, {
    ...LAPTOP,
    browser: plainHttp,
    shopUrl: counterUrl(),
  })
  expect(await desk.evaluate(() => window.isSecureContext)).toBe(false)
  return { desk, deskErrors }
}

/** The six digits the app shows for the order. */
async function codeShown(phone: Page): Promise<string> {
  const digits = shown(phone).locator('.order-short-code__digits')
  await digits.waitFor()
  return (await digits.textContent())!.trim()
}

/** The order ticket of the order page as the printer gets it: the box's slip carries the customer's code. */
async function printedTicketCode(desk: Page): Promise<string> {
  await desk.evaluate(() => {
    window.print = () => document.documentElement.setAttribute('data-printed', 'yes')
  })
  await desk.locator('[data-test="print-ticket"]').click()
  await expect.poll(() => desk.locator('html').getAttribute('data-printed')).toBe('yes')
  await desk.emulateMedia({ media: 'print' })
  const code = desk.locator('[data-test="ticket"] [data-test="ticket-code"]')
  expect(await code.isVisible()).toBe(true)
  await shot(desk, 'pickup-code-ticket')
  const text = (await code.textContent())!.trim()
  await desk.emulateMedia({ media: 'screen' })
  return text
}

/** The clerk types the customer's code into the question 已取货 asks. */
async function typeCodeAsked(desk: Page, code: string, shotName?: string): Promise<void> {
  const box = desk.locator('.el-message-box')
  await box.waitFor()
  await desk.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))))
  expect(await box.textContent()).toContain('6 位取货码')
  if (shotName) await shot(desk, shotName)
  await box.locator('input').fill(code)
  await box.getByRole('button', { name: '已取货' }).click()
  await box.waitFor({ state: 'hidden' })
}

/** The store makes the order and puts it out for pickup from its page. */
async function makeReady(desk: Page, orderId: string): Promise<void> {
  await desk.goto(`${counterUrl()}/console/#/orders/${orderId}`)
  await desk.getByRole('button', { name: '开始制作' }).click()
  await confirmBox(desk, '确定')
  await expect.poll(() => desk.locator('[data-test="state"]').textContent()).toBe('制作中')
  await desk.getByRole('button', { name: '制作完成，待取货' }).click()
  await confirmBox(desk, '确定')
  await expect.poll(() => desk.locator('[data-test="state"]').textContent()).toBe('待取货')
}

async function openCounter(desk: Page): Promise<void> {
  await desk.getByRole('link', { name: '取货核销' }).click()
  await desk.locator('input[data-test="code"]').waitFor()
}

describe('the short pickup code', () => {
  it('is shown in the app once paid, typed at a counter without a camera, and finishes the order', async () => {
    const { page: phone, errors } = await customerPage(setting, LIN)
    const orderId = await paidPickupOrder(phone)

    // the app shows six digits the customer can read out, inside the screen and large
    const digits = shown(phone).locator('.order-short-code__digits')
    await digits.waitFor()
    const code = (await digits.textContent())!.trim()
    expect(code).toMatch(/^\d{6}$/)
    const box = (await digits.boundingBox())!
    expect(box.y + box.height).toBeLessThan(812)
    expect(box.height).toBeGreaterThan(20)
    await shot(phone, 'pickup-code-paid')

    const { desk, deskErrors } = await counterDesk()
    await makeReady(desk, orderId)
    // the ticket packed with the cake matches the box to the code the customer reads out
    expect(await printedTicketCode(desk)).toBe(`取货码 ${code}`)
    await customerSees(phone, setting.shop.url, orderId, '正在配送中')
    // ready: the QR and the same six digits beside it
    await shown(phone).getByAltText('取货码').waitFor()
    expect((await shown(phone).locator('.order-short-code__digits').textContent())!.trim()).toBe(code)
    await shot(phone, 'pickup-code-ready')

    // the counter has no camera over plain http and says so; the digits find the order
    await openCounter(desk)
    expect(await desk.locator('[data-test="scan"]').count()).toBe(0)
    await desk.locator('[data-test="no-camera"]').getByText('浏览器不允许打开摄像头扫码', { exact: false }).waitFor()
    await desk.locator('input[data-test="code"]').fill(code)
    await desk.getByRole('button', { name: '查询' }).click()
    const order = desk.locator('[data-test="order"]')
    await order.getByText('待取货').waitFor()
    await shot(desk, 'pickup-code-counter')
    await desk.getByRole('button', { name: '已取货' }).click()
    await confirmBox(desk, '已取货')
    await desk.locator('[data-test="done"]').getByText('已取货，订单已完成', { exact: false }).waitFor()

    // the same digits now name no open order
    await desk.locator('input[data-test="code"]').fill(code)
    await desk.getByRole('button', { name: '查询' }).click()
    await desk.locator('[data-test="refusal"]').getByText('取货码无效，请核对后重试').waitFor()

    await customerSees(phone, setting.shop.url, orderId, '订单已完成')
    expect(await shown(phone).locator('.order-short-code').count()).toBe(0)
    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })

  it("finds the customer's ready order by the phone's last four digits, handed over against its code", async () => {
    const { page: phone, errors } = await customerPage(setting, LIN)
    const orderId = await paidPickupOrder(phone)
    const code = await codeShown(phone)
    const { desk, deskErrors } = await counterDesk()
    await makeReady(desk, orderId)
    await openCounter(desk)
    await desk.locator('input[data-test="code"]').fill('8001')
    await desk.getByRole('button', { name: '查询' }).click()
    const match = desk.locator('[data-test="match"]').first()
    await match.waitFor()
    expect(await match.textContent()).toContain('林小满')
    expect(await match.textContent()).toContain('尾号 8001')
    await shot(desk, 'pickup-code-matches')
    await match.getByRole('button', { name: '选择' }).click()
    await desk.locator('[data-test="order"]').getByText('待取货').waitFor()
    // a store's clerk hands the chosen order over only against the customer's six digits
    const wrong = code === '000000' ? '000001' : '000000'
    await desk.getByRole('button', { name: '已取货' }).click()
    await typeCodeAsked(desk, wrong)
    await desk.locator('[data-test="refusal"]').getByText('取货码与该订单不符，请核对后重试').waitFor()
    expect(await desk.locator('[data-test="order"]').isVisible()).toBe(true)
    await desk.getByRole('button', { name: '已取货' }).click()
    await typeCodeAsked(desk, code, 'pickup-code-asked')
    await desk.locator('[data-test="done"]').waitFor()
    await customerSees(phone, setting.shop.url, orderId, '订单已完成')
    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })
})
