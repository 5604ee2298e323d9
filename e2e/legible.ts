import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/** Relative luminance of a CSS colour, and its opacity. */
function luminance(color: string): { light: number; alpha: number } {
  const [r, g, b, alpha = 1] = (color.match(/[\d.]+/g) ?? []).map(Number)
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return { light: 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b), alpha }
}

/**
 * The message is on the screen, inside it, on top of everything, on a solid box, its text standing out.
 * `backdrop` is the element that draws the box when it is not the message itself (a text inside a toast).
 */
export async function expectLegible(message: Locator, backdrop?: Locator): Promise<void> {
  await message.waitFor()
  const seen = await message.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    const style = getComputedStyle(element)
    return {
      inside: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight && box.width > 0,
      onTop: Boolean(top && element.contains(top)),
      color: style.color,
      background: style.backgroundColor,
    }
  })
  expect(seen).toMatchObject({ inside: true, onTop: true })
  const background = backdrop
    ? await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor)
    : seen.background
  const text = luminance(seen.color)
  const ground = luminance(background)
  expect(ground.alpha).toBeGreaterThan(0.8)
  const contrast = (Math.max(text.light, ground.light) + 0.05) / (Math.min(text.light, ground.light) + 0.05)
  expect(contrast, `${seen.color} on ${background}`).toBeGreaterThan(4.5)
}
