import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser.ts'
import { customerPage, shown, type CustomerPage } from './customer.ts'
import { expectLegible } from './legible.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

const CHAT = '#/mine-pages/customer-chat/customer-chat'
const WELCOME = 'Velmora在线客服在此恭候，请问有什么可以为您效劳'
const ELSEWHERE = '聊天已在其他设备打开'

async function openChat(phone: CustomerPage) {
  await phone.page.goto(`${setting.shop.url}/${CHAT}`)
  await shown(phone.page).getByText(WELCOME).waitFor()
}

async function typeAndSend(page: Page, text: string) {
  await shown(page).getByRole('textbox', { name: '消息' }).fill(text)
  await shown(page).getByRole('button', { name: '发送' }).click()
}

const sending = (page: Page) => shown(page).locator('[aria-label="发送中"]').count()
const told = (page: Page) => page.locator('.van-toast:visible', { hasText: ELSEWHERE })

describe('customer service chat on more phones than the shop keeps open', () => {
  it('tells the phone pushed out, and writing there takes the chat back for good', async () => {
    const first = await customerPage(setting, 1001)
    await openChat(first)
    await typeAndSend(first.page, '先在这台手机上问一下')
    await expect.poll(() => sending(first.page), { timeout: 8000 }).toBe(0)

    // five more phones of the same customer open the chat: the shop keeps five
    const others: CustomerPage[] = []
    for (let index = 0; index < 5; index += 1) {
      const other = await customerPage(setting, 1001)
      await openChat(other)
      others.push(other)
    }
    await expectLegible(told(first.page))
    expect(await first.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await first.page.waitForTimeout(300)
    await shot(first.page, 'chat-open-elsewhere')

    // the phone pushed out stays out by itself: none of the others is pushed out in turn (the shop
    // would tell it, for as long as a toast stays), past the app's first waits before a new try
    for (let look = 0; look < 12; look += 1) {
      const pushedOut = await Promise.all(others.map((other) => told(other.page).count()))
      expect(pushedOut).toEqual([0, 0, 0, 0, 0])
      await first.page.waitForTimeout(300)
    }

    // its customer writes there: the message goes, and the oldest of the others makes room
    await typeAndSend(first.page, '还是用这台手机吧')
    await expect.poll(() => sending(first.page), { timeout: 8000 }).toBe(0)
    expect(await shown(first.page).getByRole('button', { name: '发送失败' }).count()).toBe(0)
    await told(others[0].page).waitFor()

    expect([first, ...others].flatMap((phone) => phone.errors)).toEqual([])
    for (const phone of [first, ...others]) await phone.page.context().close()
  })
})
