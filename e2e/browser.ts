import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

// The system's Chromium drives the journeys; no browser is ever downloaded.
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

const policyViolations: string[] = []

/** What the shop's content security policy refused in any phone context since the last call. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0)
}

function reportPolicyViolations(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy'))
      policyViolations.push(message.text())
  })
  return context
}

/**
 * A phone-sized context: 375×812, touch, a Chinese locale, the shop's time zone unless another is
 * named (a customer travelling); it reports content security policy refusals.
 */
export async function phoneContext(browser: Browser, timezoneId = 'Asia/Shanghai'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
  })
  return reportPolicyViolations(context)
}

/** A desktop browser of the shop's staff: 1280×800, a Chinese locale; it reports policy refusals too. */
export async function desktopContext(browser: Browser, timezoneId = 'Asia/Shanghai'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId,
  })
  return reportPolicyViolations(context)
}

const shots = path.resolve(import.meta.dirname, '.shots')

/** Saves a screenshot under e2e/.shots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}
