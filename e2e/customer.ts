import type { Page } from 'playwright-core'
import { devToken } from '../scripts/shop-client.ts'
import { phoneContext } from './browser.ts'
import type { JourneySetting } from './shop.ts'

export interface CustomerPage {
  page: Page
  /** errors the page threw */
  errors: string[]
}

/** A phone with `userId` logged in (the shop's dev helper gives the login), not yet on any page. */
export async function customerPage(setting: JourneySetting, userId: number): Promise<CustomerPage> {
  const context = await phoneContext(setting.browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const login = await devToken(setting.shop.url, userId)
  await page.addInitScript((record) => localStorage.setItem('USER_TOKEN', JSON.stringify(record)), login)
  return { page, errors }
}

/** The page on top of the stack (the others stay in the document, hidden). */
export const shown = (page: Page) => page.locator('.vlm-page:visible')
