/*
 * Plays both ends of the customer service chat in the app: customers on one side and user 58, the
 * service, on the other, each with a page of their own. What is written in one page is awaited in
 * the other, so the messages have to pass through the running shop. Checks mostly take the last
 * bubble or filter by text, which lets them hold whatever else the chat contains. Each journey
 * closes its contexts after finding the error lists of its main pages empty.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser.ts'
import { customerPage, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/**
 * Both routes start at the hash, so callers put the shop's URL and a slash before them; `CHAT`
 * also serves as the text to look for in the page's address.
 */
const CHAT = '#/mine-pages/customer-chat/customer-chat'
const INBOX = '#/mine-pages/customer-list/customer-list'
/** a photo as a phone would send it: the shop's own custom-cake picture */
const PHOTO = readFileSync(path.resolve(import.meta.dirname, '../app/public/static/common/custom-cake.png'))

/**
 * The side is seen from the page's own user: a message of the customer is `out` on her page and
 * `in` on the service's.
 */
const bubbles = (page: Page, side: 'in' | 'out') => shown(page).locator(`.chat-row__line--${side} .chat-bubble`)

/**
 * Returns right after the click, while the message may still be on its way; call `delivered` when
 * the next step needs it gone. `fill` replaces whatever the input held.
 */
async function typeAndSend(page: Page, text: string) {
  await shown(page).getByRole('textbox', { name: '消息' }).fill(text)
  await shown(page).getByRole('button', { name: '发送' }).click()
}

/** Waits until none of one's own messages is still marked as sending. */
async function delivered(page: Page) {
  // Zero means that nothing is pending, not that the shop took the message: a refused one carries
  // its own mark, 发送失败.
  await expect.poll(() => shown(page).locator('[aria-label="发送中"]').count(), { timeout: 8000 }).toBe(0)
}

describe('customer service chat', () => {
  it('leads the customer and the service from the mine tab to the chat and the inbox', async () => {
    // The same button has to lead to different places: user 1001 to her chat, user 58 to the list
    // of customers. `as const` keeps each row a tuple, so `id` stays a number and is not widened
    // to a string or number.
    for (const [id, route, title] of [
      [1001, 'mine-pages/customer-chat/customer-chat', '客服'],
      [58, 'mine-pages/customer-list/customer-list', '用户列表'],
    ] as const) {
      const { page, errors } = await customerPage(setting, id)
      await page.goto(`${setting.shop.url}/#/pages/mine/mine`)
      await shown(page).locator('.mine__name').waitFor()
      // the entry follows the profile the tab has just fetched
      await page.waitForTimeout(300)
      await shown(page).getByRole('button', { name: '我的客服' }).click()
      await expect.poll(() => page.url()).toContain(`#/${route}`)
      await expect.poll(() => shown(page).locator('.cv-title').textContent()).toBe(title)
      expect(errors).toEqual([])
      await page.context().close()
    }
  })

  it('carries text, emoji and a picture to the service, and its order-creation link to the custom order', async () => {
    const customer = await customerPage(setting, 1001)
    const service = await customerPage(setting, 58)
    const lin = customer.page
    const staff = service.page

    // the customer writes: text with an emoji, then a picture
    await lin.goto(`${setting.shop.url}/${CHAT}`)
    await shown(lin).getByText('Velmora在线客服在此恭候，请问有什么可以为您效劳').waitFor()
    await shown(lin).getByRole('textbox', { name: '消息' }).fill('想给妈妈定制一个生日蛋糕')
    await shown(lin).getByRole('button', { name: '表情' }).click()
    const emoji = shown(lin).locator('.com-emoji__item').nth(10)
    // The emoji is read from the panel, not written into the test, and later identifies this
    // message on the service's page too.
    const emojiText = (await emoji.textContent())!.trim()
    await emoji.click()
    await shot(lin, 'chat-emoji-panel')
    await shown(lin).getByRole('button', { name: '发送' }).click()
    await delivered(lin)
    await expect.poll(() => bubbles(lin, 'out').last().textContent()).toBe(`想给妈妈定制一个生日蛋糕${emojiText}`)

    await shown(lin).getByRole('button', { name: '更多' }).click()
    // The wait for the file chooser starts before the click, or the event could pass unheard; it
    // is awaited only after the click, since nothing would open the chooser otherwise.
    const chooser = lin.waitForEvent('filechooser')
    await shown(lin).getByRole('button', { name: '照片' }).click()
    await (await chooser).setFiles({ name: 'cake.png', mimeType: 'image/png', buffer: PHOTO })
    await expect
      .poll(() => shown(lin).locator('.chat-bubble__picture').last().getAttribute('src'), { timeout: 8000 })
      .toContain('/uploads/')
    await delivered(lin)

    // a word the shop does not take is marked as refused
    await typeAndSend(lin, '可以帮忙刷单吗')
    // The failure mark is itself a button, and clicking it is followed by the reason. The text may
    // stand in several places on the page, and `last()` picks one, because waiting on several
    // matches is an error.
    await shown(lin).getByRole('button', { name: '发送失败' }).click()
    await lin.getByText('存在敏感词').last().waitFor()

    // the service sees the customer unread in its inbox, with the picture as the last message
    await staff.goto(`${setting.shop.url}/${INBOX}`)
    const row = shown(staff).locator('.conversation', { hasText: '林小满' })
    await row.waitFor()
    await expect.poll(() => row.locator('.conversation__unread').textContent()).toBe('[未读]')
    // The refused text was written after the picture, so a preview that still says picture shows
    // that the refusal never reached the service.
    await expect.poll(() => row.locator('.conversation__preview').textContent()).toBe('[图片]')

    // another customer writes while the inbox is open: she comes first, with her message
    const tian = await customerPage(setting, 1003)
    await tian.page.goto(`${setting.shop.url}/${CHAT}`)
    await typeAndSend(tian.page, '请问可以开发票吗？')
    await delivered(tian.page)
    const top = shown(staff).locator('.conversation').first()
    await expect.poll(() => top.locator('.conversation__name').textContent(), { timeout: 8000 }).toBe('王甜甜')
    await expect.poll(() => top.locator('.conversation__preview').textContent()).toBe('请问可以开发票吗？')
    await expect.poll(() => top.locator('.conversation__unread').count()).toBe(1)
    await tian.page.context().close()
    await expect.poll(() => staff.locator('.van-toast:visible').count()).toBe(0)
    await shot(staff, 'chat-inbox')
    // The locator finds its row by name at the moment of the click, so it still opens 林小满 after
    // another customer has taken the first place.
    await row.click()
    await expect.poll(() => shown(staff).locator('.cv-title').textContent()).toBe('林小满')
    await expect.poll(() => bubbles(staff, 'in').filter({ hasText: emojiText }).count()).toBe(1)
    await shown(staff).locator('.chat-row__line--in .chat-bubble__picture').last().waitFor()
    // `count()` does not wait, so this zero means something only once the picture above has shown
    // that the history is there.
    expect(await shown(staff).getByText('可以帮忙刷单吗').count()).toBe(0)

    // it answers and sends the order-creation link, which reaches the customer live
    await typeAndSend(staff, '您好，可以的！请描述一下想要的款式')
    await shown(staff).getByRole('button', { name: '定制订单' }).click()
    // The button sends a message by itself, without the input, so its delivery is awaited like
    // that of a typed one.
    await delivered(staff)
    await expect
      .poll(() => bubbles(lin, 'in').filter({ hasText: '请描述一下想要的款式' }).count(), { timeout: 8000 })
      .toBe(1)
    await bubbles(lin, 'in').filter({ hasText: '创建定制订单' }).waitFor()
    await shot(lin, 'chat-screen')

    // the customer follows the link to the custom order, goes back to the chat and creates it
    await bubbles(lin, 'in').filter({ hasText: '创建定制订单' }).click()
    await expect.poll(() => lin.url()).toContain('#/custom-pages/custom-order-confirm/custom-order-confirm')
    await shown(lin).getByText('Velmora 个性化定制蛋糕').waitFor()
    await shown(lin).getByRole('button', { name: '前往客服聊天' }).click()
    await expect.poll(() => lin.url()).toContain(`${CHAT}`)
    // The chat has been left and opened again, so the link must still be there and not only at the
    // moment it arrived.
    await bubbles(lin, 'in').filter({ hasText: '创建定制订单' }).waitFor()

    await lin.goto(`${setting.shop.url}/#/custom-pages/custom-submit-order/custom-submit-order`)
    await shown(lin).getByRole('button', { name: '立即创建' }).click()
    await expect.poll(() => lin.url(), { timeout: 8000 }).toContain('#/order-pages/order-list/order-list')
    await shown(lin).getByText('待确认').first().waitFor()

    expect(customer.errors).toEqual([])
    expect(service.errors).toEqual([])
    await lin.context().close()
    await staff.context().close()
  })

  it('sends an order of the customer as a card that the service opens for checking', async () => {
    const customer = await customerPage(setting, 1001)
    const service = await customerPage(setting, 58)
    const lin = customer.page
    const staff = service.page

    await lin.goto(`${setting.shop.url}/${CHAT}`)
    await shown(lin).getByRole('button', { name: '更多' }).click()
    await shown(lin).getByRole('button', { name: '订单', exact: true }).click()
    const first = lin.locator('.chooser-order').first()
    await first.waitFor()
    // Only the bare number is kept, because the chooser writes a full-width colon and the card a
    // plain one: `订单编号：123` becomes `123`, and the card must read `订单编号:123`.
    const no = (await first.locator('.chooser-order__no').textContent())!.replace('订单编号：', '')
    await first.getByRole('button', { name: '发送' }).click()
    await lin.getByRole('button', { name: '关闭' }).click()
    await delivered(lin)
    await expect.poll(() => shown(lin).locator('.chat-card__no').last().textContent()).toBe(`订单编号:${no}`)
    await shot(lin, 'chat-order-card')

    await staff.goto(`${setting.shop.url}/${INBOX}`)
    const row = shown(staff).locator('.conversation', { hasText: '林小满' })
    await expect.poll(() => row.locator('.conversation__preview').textContent()).toBe('[订单信息]')
    await row.click()
    await shown(staff).locator('.chat-row__line--in .chat-bubble--order').last().click()
    await expect.poll(() => staff.url()).toContain('#/mine-pages/customer-check/customer-check')
    // The number read in the customer's chooser must turn up here, which proves that the card
    // opened the same order.
    await shown(staff).getByText(no).first().waitFor()

    expect(customer.errors).toEqual([])
    expect(service.errors).toEqual([])
    await lin.context().close()
    await staff.context().close()
  })

  it('shows a customer abroad her messages on the shop’s clock, the plus while she types and why a message was refused', async () => {
    // New York is 12 or 13 hours behind Shanghai, so a time taken from the phone's clock would
    // stand out: 09:00 in the shop is 20:00 or 21:00 of the day before there.
    const { page, errors } = await customerPage(setting, 1002, 'America/New_York')
    await page.goto(`${setting.shop.url}/${CHAT}`)
    await shown(page).getByText('Velmora在线客服在此恭候，请问有什么可以为您效劳').waitFor()

    // with text typed, the plus still opens the actions, the text staying
    const input = shown(page).getByRole('textbox', { name: '消息' })
    await input.fill('我在纽约，想给上海的家人订蛋糕')
    await shot(page, 'chat-typing')
    await shown(page).getByRole('button', { name: '更多' }).click()
    await shown(page).getByRole('button', { name: '照片' }).waitFor()
    expect(await input.inputValue()).toBe('我在纽约，想给上海的家人订蛋糕')
    // Without `exact` the name would also match the button 发送失败, as names are matched by part.
    await shown(page).getByRole('button', { name: '发送', exact: true }).click()
    await delivered(page)

    // its time line is the one the history shows for it
    const row = (text: string) => shown(page).locator('.chat-row', { hasText: text })
    // Read before the reload, while the line is the one shown on sending; afterwards it comes from
    // the history, and the two must agree to the letter.
    const written = await row('我在纽约').locator('.chat-row__time').textContent()
    await page.reload()
    await row('我在纽约').waitFor()
    expect(await row('我在纽约').locator('.chat-row__time').textContent()).toBe(written)

    // a refused message says why under it, clear of the input bar
    await typeAndSend(page, '可以帮忙刷单吗')
    const reason = row('可以帮忙刷单吗').locator('.chat-row__reason')
    await expect.poll(() => reason.textContent(), { timeout: 8000 }).toBe('存在敏感词')
    const [line, bubble, bar] = await Promise.all([
      reason.boundingBox(),
      row('可以帮忙刷单吗').locator('.chat-bubble').boundingBox(),
      shown(page).locator('.chat__bar').boundingBox(),
    ])
    // Positions grow downwards: with a bubble at 500 that is 40 high, the reason must start at 540
    // or lower, and it must end before the input bar begins.
    expect(line!.y).toBeGreaterThanOrEqual(bubble!.y + bubble!.height)
    expect(line!.y + line!.height).toBeLessThanOrEqual(bar!.y)
    // The computed size is text such as `12px`; `parseFloat` leaves 12, which meets the minimum of
    // 11.
    expect(
      Number.parseFloat(await reason.evaluate((element) => getComputedStyle(element).fontSize)),
    ).toBeGreaterThanOrEqual(11)
    // written after the first on the same clock, though the shop never stored it
    expect((await row('可以帮忙刷单吗').locator('.chat-row__time').textContent())! >= written!).toBe(true)
    // Toasts have to be gone first, or one could cover the reason in the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await shot(page, 'chat-refused-reason')

    expect(errors).toEqual([])
    await page.context().close()
  })
})
