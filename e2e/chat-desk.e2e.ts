import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage, shown } from './customer.ts'
import { expectLegible } from './legible.ts'
import { settled } from './settled.ts'
import { shopAndBrowser } from './shop.ts'
import { staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()

const LIN = 1001
/** a photo of a cake, as the service would send one: the shop's own custom-cake picture */
const PHOTO = readFileSync(path.resolve(import.meta.dirname, '../app/public/static/common/custom-cake.png'))
const CHAT = '#/mine-pages/customer-chat/customer-chat'

/** The service signed in to the back office at 1440×900, on its chat desk. */
async function serviceDesk(): Promise<{ desk: Page; errors: string[] }> {
  const signedIn = await staffDesk(setting, '13800138058')
  await signedIn.desk.goto(`${setting.shop.url}/console/#/chat`)
  return signedIn
}

async function say(page: Page, text: string): Promise<void> {
  await shown(page).getByRole('textbox', { name: '消息' }).fill(text)
  await shown(page).getByRole('button', { name: '发送' }).click()
}

const incoming = (page: Page) => shown(page).locator('.chat-row__line--in .chat-bubble')

/** Whether what is drawn at the point (the middle of the screen by default) belongs to `cover`. */
async function covers(page: Page, cover: Locator, at?: { x: number; y: number }): Promise<boolean> {
  const handle = await cover.elementHandle()
  return page.evaluate(
    ([element, point]) =>
      element!.contains(document.elementFromPoint(point?.x ?? innerWidth / 2, point?.y ?? innerHeight / 2)),
    [handle, at] as const,
  )
}

describe('the chat desk of the back office', () => {
  it('shows the service’s 定制订单 button on the phone clear of the first time line', async () => {
    const { page, errors } = await customerPage(setting, 58)
    await page.goto(`${setting.shop.url}/${CHAT}?toUserId=${LIN}&userName=林小满&avatar=`)
    const firstTime = shown(page).locator('.chat-row__time').first()
    await firstTime.waitFor()
    const button = shown(page).getByRole('button', { name: '定制订单', exact: true })
    const [time, create] = [(await firstTime.boundingBox())!, (await button.boundingBox())!]
    expect(time.y).toBeGreaterThanOrEqual(create.y + create.height)
    await shot(page, 'chat-service-create-button')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('lets the service answer a customer and create her custom order, which she pays in the app', async () => {
    const customer = await customerPage(setting, LIN)
    const lin = customer.page
    await lin.goto(`${setting.shop.url}/${CHAT}`)
    await shown(lin).getByText('Velmora在线客服在此恭候，请问有什么可以为您效劳').waitFor()
    await say(lin, '想定制一个8寸金箔蛋糕，写“妈妈生日快乐”')

    // the service finds her first, unread, on the desk
    const { desk, errors } = await serviceDesk()
    const row = desk.locator('[data-test="conversation"]', { hasText: '林小满' })
    await row.waitFor()
    await expect
      .poll(() => row.locator('.conversations__preview').textContent())
      .toBe('想定制一个8寸金箔蛋糕，写“妈妈生日快乐”')
    await expect.poll(() => row.locator('.el-badge__content').textContent()).toMatch(/^[1-9]\d*$/)
    await shot(desk, 'chat-desk-list')
    await row.click()
    const talk = desk.locator('[data-test="messages"]')
    await talk.getByText('想定制一个8寸金箔蛋糕').waitFor()
    await expect.poll(() => row.locator('.el-badge__content').count()).toBe(0)

    // a new question arrives on the desk without a reload
    await say(lin, '后天能做好吗？')
    await talk.getByText('后天能做好吗？').waitFor({ timeout: 8000 })

    // the answer, with an emoji, reaches the customer's open chat
    await desk.getByRole('textbox', { name: '消息' }).fill('可以的，价格 368.50 元')
    await desk.getByRole('button', { name: '表情' }).click()
    await desk.getByRole('option', { name: '🎂' }).click()
    await desk.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => desk.locator('[data-test="sending"]').count(), { timeout: 8000 }).toBe(0)
    await expect
      .poll(() => incoming(lin).filter({ hasText: '可以的，价格 368.50 元🎂' }).count(), { timeout: 8000 })
      .toBe(1)

    // a picture goes as the service's chat picture, and the customer sees it
    const chooser = desk.waitForEvent('filechooser')
    await desk.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'cake.png', mimeType: 'image/png', buffer: PHOTO })
    await expect
      .poll(() => talk.locator('.bubble--picture img').last().getAttribute('src'), { timeout: 8000 })
      .toContain('/uploads/')
    await expect
      .poll(() => shown(lin).locator('.chat-row__line--in .chat-bubble__picture').count(), { timeout: 8000 })
      .toBe(1)

    // the dialog covers the desk, refuses an empty form, and creates the order
    await desk.getByRole('button', { name: '创建定制订单' }).click()
    const dialog = desk.getByRole('dialog', { name: '创建定制订单' })
    await dialog.locator('[data-test="agreed-form"]').waitFor()
    await expect.poll(() => covers(desk, desk.locator('.el-overlay-dialog').last())).toBe(true)
    await dialog.getByRole('button', { name: '创建并发给顾客' }).click()
    await dialog.getByText('请填写定制内容，最多100字').waitFor()
    await dialog.getByLabel('定制内容').fill('8寸 金箔奶油 “妈妈生日快乐”')
    await dialog.getByLabel('价格（元）').fill('368.5')
    const day = new Date(Date.now() + 2 * 86_400_000)
    const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    await dialog.getByLabel('配送日期').fill(dayText)
    await dialog.getByLabel('配送日期').press('Enter')
    await dialog.locator('.agreed__who').click()
    await shot(desk, 'chat-desk-dialog')
    await dialog.getByRole('button', { name: '创建并发给顾客' }).click()
    // the shop's word that it is done shows on top of the page, inside the screen
    const done = desk.locator('.el-message--success', { hasText: '定制订单已创建，等待顾客支付' })
    await done.waitFor()
    // it slides in from above the screen: it comes to rest inside it, drawn over the page
    await expect.poll(async () => (await done.boundingBox())?.y ?? -1, { timeout: 3000 }).toBeGreaterThanOrEqual(0)
    await settled(done)
    const box = (await done.boundingBox())!
    expect(await covers(desk, done, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true)
    // its words read clearly on its pale green box
    await expectLegible(done.locator('.el-message__content'), done)
    await dialog.waitFor({ state: 'hidden' })
    await talk.getByText('创建定制订单').waitFor({ timeout: 8000 })
    await shot(desk, 'chat-desk-created')

    // on a tablet the conversation, its button and the input stay on the screen, nothing behind a scroll
    await desk.setViewportSize({ width: 1024, height: 768 })
    for (const part of [
      desk.getByRole('button', { name: '创建定制订单' }),
      desk.getByRole('button', { name: '发送', exact: true }),
    ]) {
      const at = (await part.boundingBox())!
      expect(at.x + at.width).toBeLessThanOrEqual(1024)
      expect(at.y + at.height).toBeLessThanOrEqual(768)
    }
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
    await shot(desk, 'chat-desk-1024')

    // the customer sees the creation message at once, opens it, and pays the order from her list
    const link = incoming(lin).filter({ hasText: '创建定制订单' })
    await link.waitFor({ timeout: 8000 })
    await link.click()
    await expect.poll(() => lin.url()).toContain('#/custom-pages/custom-order-confirm/custom-order-confirm')
    await shown(lin).getByText('3、相关定制订单可前往订单列表查看。').waitFor()
    await lin.goto(`${setting.shop.url}/#/order-pages/order-list/order-list`)
    const card = shown(lin).locator('.order-card').first()
    await expect.poll(() => card.textContent(), { timeout: 8000 }).toContain('待支付')
    expect(await card.textContent()).toContain('368.50')
    await card.getByRole('button', { name: '去支付' }).click()
    await shown(lin).getByText('微信支付').click()
    await shown(lin).getByRole('button', { name: '需支付¥368.50' }).click()
    const sheet = lin.getByRole('dialog', { name: '模拟支付' })
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => lin.url(), { timeout: 8000 }).toContain('order-details?orderId=')
    await shown(lin).getByText('订单已确认').waitFor()
    await shown(lin).getByText('8寸 金箔奶油 “妈妈生日快乐”').waitFor()
    await shot(lin, 'chat-desk-paid')

    expect(customer.errors).toEqual([])
    expect(errors).toEqual([])
    await lin.context().close()
    await desk.context().close()
  })
})
