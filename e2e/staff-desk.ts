import type { Page } from 'playwright-core'
import { desktopContext } from './browser.ts'
import type { JourneySetting } from './shop.ts'

/**
 * A staff member of the demo accounts (password velmora123) signed in to the back office in a desktop
 * browser of the given size, with the errors its pages throw.
 */
export async function staffDesk(
  setting: JourneySetting,
  phone: string,
  width = 1440,
  height = 900,
): Promise<{ desk: Page; errors: string[] }> {
  const context = await desktopContext(setting.browser)
  const desk = await context.newPage()
  await desk.setViewportSize({ width, height })
  const errors: string[] = []
  desk.on('pageerror', (error) => errors.push(error.message))
  await desk.goto(`${setting.shop.url}/console/`)
  await desk.getByLabel('账号').fill(phone)
  await desk.getByLabel('密码').fill('velmora123')
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.shell__main').waitFor()
  return { desk, errors }
}
