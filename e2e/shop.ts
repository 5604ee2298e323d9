import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { launchBrowser, takePolicyViolations } from './browser.ts'
import { buildApp } from '../server/src/app.ts'

export interface RunningShop {
  url: string
  close(): Promise<void>
}

export interface ShopOptions {
  /** the shop's clock (milliseconds), by default the machine's */
  now?: () => number
}

/**
 * A shop server on a free loopback port with a fresh seeded database, serving the built app: an
 * in-memory SQLite one, or in the journeys' run on PostgreSQL (`npm run test:e2e:pg`) a new
 * PostgreSQL database of its own.
 */
export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const app = await buildApp({
    dev: true,
    logger: false,
    now: options.now,
    // APP_DIST and CONSOLE_DIST name other builds of the app and the back office (for example one built
    // with `vite build --outDir` beside another in progress); by default the workspaces' own dist folders.
    staticRoot: process.env.APP_DIST ?? path.resolve(import.meta.dirname, '../app/dist'),
    consoleRoot: process.env.CONSOLE_DIST ?? path.resolve(import.meta.dirname, '../console/dist'),
    // Every journey of a file asks for its codes from this one machine.
    settings: { smsPerIpPerHour: 1000 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('shop server has no port')
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() }
}

export interface JourneySetting {
  readonly shop: RunningShop
  readonly browser: Browser
}

/**
 * One fresh shop and one browser for the journeys of a file, closed after them. A journey fails when
 * the shop's content security policy refused anything its pages did.
 */
export function shopAndBrowser(options: ShopOptions = {}): JourneySetting {
  const setting = {} as { shop: RunningShop; browser: Browser }
  beforeAll(async () => {
    setting.shop = await startShop(options)
    setting.browser = await launchBrowser()
  })
  afterEach(() => {
    expect(takePolicyViolations()).toEqual([])
  })
  afterAll(async () => {
    await setting.browser?.close()
    await setting.shop?.close()
  })
  return setting
}
