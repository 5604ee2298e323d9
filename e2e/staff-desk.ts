import type { Browser, Page } from 'playwright-core'
import { desktopContext } from './browser.ts'
import type { JourneySetting } from './shop.ts'

/** The desktop window of the shop's staff, by its size (1440×900 unless named) and its time zone. */
export interface DeskWindow {
  width?: number
  height?: number
  /** the browser's time zone; the shop's unless named */
  timezoneId?: string
}

/** A laptop's window, where the older journeys of the back office run. */
export const LAPTOP = { width: 1280, height: 800 } as const

export interface DeskSignIn extends DeskWindow {
  /** another browser than the journey's own (one reaching the shop under another name) */
  browser?: Browser
  /** the shop's address as this browser reaches it; the journey's shop unless named */
  shopUrl?: string
  /** what to do once the fields are filled, before 登录 is pressed (a picture of the form) */
  filled?: (desk: Page) => Promise<void>
}

/** A back-office window, not signed in yet, with the errors its pages throw. */
export async function deskWindow(
  browser: Browser,
  { width = 1440, height = 900, timezoneId }: DeskWindow = {},
): Promise<{ desk: Page; errors: string[] }> {
  const context = await desktopContext(browser, timezoneId)
  const desk = await context.newPage()
  await desk.setViewportSize({ width, height })
  const errors: string[] = []
  desk.on('pageerror', (error) => errors.push(error.message))
  return { desk, errors }
}

/** Signs a staff member of the demo accounts (password velmora123) in to the back office of the shop. */
export async function signInDesk(
  desk: Page,
  shopUrl: string,
  phone: string,
  filled?: (desk: Page) => Promise<void>,
): Promise<void> {
  await desk.goto(`${shopUrl}/console/`)
  await desk.getByLabel('账号').fill(phone)
  await desk.getByLabel('密码').fill('velmora123')
  if (filled) await filled(desk)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.shell__main').waitFor()
}

/** A staff member of the demo accounts signed in to the back office in a desktop window. */
export async function staffDesk(
  setting: JourneySetting,
  phone: string,
  { browser = setting.browser, shopUrl = setting.shop.url, filled, ...window }: DeskSignIn = {},
): Promise<{ desk: Page; errors: string[] }> {
  const opened = await deskWindow(browser, window)
  await signInDesk(opened.desk, shopUrl, phone, filled)
  return opened
}

/** Answers the back office's question box with `button` and waits for it to close. */
export async function confirmBox(desk: Page, button: string): Promise<void> {
  const box = desk.locator('.el-message-box')
  await box.waitFor()
  await box.getByRole('button', { name: button }).click()
  await box.waitFor({ state: 'hidden' })
}
