/*
 * Checks the console's layout in a real browser by measuring boxes and scroll widths at tablet,
 * phone and desktop sizes, and follows what staff see while a page loads, when a time zone is
 * changed and when access is refused. Network routes hold back scripts or the session check so
 * that short-lived loading states can be measured. All the tests use one `setting`, so changes to
 * the shop's time zone or to a staff account are put back at the end of the test that makes them.
 * Each test also ends by expecting no errors collected from its desk window.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { cancelNewestOrder, customerPage, orderForPickup, payByWeChat } from './customer.ts'
import { settled } from './settled.ts'
import { shopAndBrowser } from './shop.ts'
import { deskWindow, staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const ADMIN = '13800138000'
const STORE = '13800138101'
const SERVICE = '13800138058'
const LIN = 1001

/** The right edge of a table's header cell, and the width the page can show without scrolling. */
async function headerEdge(desk: Page, label: string): Promise<{ right: number; viewport: number }> {
  // The label matches as part of the header's text, so the first match is taken. A box exists only
  // for a drawn element, which is why the wait comes before the measuring.
  const cell = desk.locator('.el-table__header th', { hasText: label }).first()
  await cell.waitFor()
  const box = (await cell.boundingBox())!
  // The right edge is the left edge plus the width: a cell at x 900 that is 110 wide ends at 1010
  // and fits a 1024 window.
  return { right: box.x + box.width, viewport: desk.viewportSize()!.width }
}

/** How far the table's body scrolls sideways: 0 when every column fits. */
const sideScroll = (desk: Page) =>
  desk
    .locator('.el-table__body-wrapper .el-scrollbar__wrap')
    .first()
    .evaluate((wrap) => wrap.scrollWidth - wrap.clientWidth)

/** How far the whole page scrolls sideways. */
const pageSideScroll = (desk: Page) =>
  desk.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)

describe('the back office on a tablet-sized screen', () => {
  it('folds the menu at 1024 px and shows every column of the board and the goods list without scrolling', async () => {
    // an order on the board, so that its row shows its amount and time
    const { page: phone } = await customerPage(setting, LIN)
    await orderForPickup(phone, setting.shop.url, 65)
    const { desk, errors } = await staffDesk(setting, ADMIN, { width: 1024, height: 768 })
    const aside = desk.locator('[data-test="sidebar"]')
    expect((await aside.boundingBox())!.width).toBeLessThanOrEqual(72)
    // folded, the entries are icons named by their tooltips
    await expect.poll(() => desk.locator('.side-menu__heading').count()).toBe(0)
    const row = desk.locator('.el-table__body .el-table__row').first()
    await row.waitFor()
    for (const label of ['金额', '下单时间']) {
      const { right, viewport } = await headerEdge(desk, label)
      expect(right).toBeLessThanOrEqual(viewport)
    }
    // the amount and the time are not under the fixed column at the right either
    const fixedLeft = (await desk.locator('.el-table__header th.el-table-fixed-column--right').first().boundingBox())!.x
    // The patterns cover the whole cell text, such as "¥168.00" and "03-05 14:07". With the fixed
    // column starting at x 860, a cell at 700 that is 90 wide ends at 790 and passes; one ending
    // at 870 would be partly covered although it lies inside the window.
    for (const text of [/^¥\d+\.\d{2}$/, /^\d{2}-\d{2} \d{2}:\d{2}$/]) {
      const cell = (await row.locator('.cell', { hasText: text }).first().boundingBox())!
      expect(cell.x + cell.width).toBeLessThanOrEqual(fixedLeft)
    }
    expect(await sideScroll(desk)).toBeLessThanOrEqual(0)
    expect(await pageSideScroll(desk)).toBe(0)
    await shot(desk, 'layout-board-1024')

    // a folded entry is named beside it when the pointer rests on it
    const goods = desk.locator('.side-menu__item[aria-label="商品管理"]')
    await goods.hover()
    const tip = desk.locator('.el-popper[role="tooltip"]:visible', { hasText: '商品管理' })
    await tip.waitFor()
    // Compares the tooltip's left edge with the menu's width, which is the menu's right edge as
    // long as the menu starts at x 0.
    expect((await tip.boundingBox())!.x).toBeGreaterThanOrEqual((await aside.boundingBox())!.width)
    await shot(desk, 'layout-folded-tooltip')
    await goods.click()
    // the goods list's own rows, not the board's while it is still leaving
    await desk.locator('.goods .el-table__row').first().waitFor()
    await expect.poll(() => desk.locator('.orders').count()).toBe(0)
    for (const label of ['商品', '价格', '状态', '操作']) {
      const { right, viewport } = await headerEdge(desk, label)
      expect(right).toBeLessThanOrEqual(viewport)
    }
    expect(await sideScroll(desk)).toBeLessThanOrEqual(0)
    await shot(desk, 'layout-goods-1024')

    // opened on request, the menu shows its headings and names, and stays open after a reload
    await desk.locator('[data-test="sidebar-toggle"]').click()
    await desk.locator('.side-menu__heading', { hasText: '门店日常' }).waitFor()
    await desk.reload()
    await desk.locator('.side-menu__heading', { hasText: '商品' }).waitFor()
    expect((await aside.boundingBox())!.width).toBeGreaterThan(180)
    expect(errors).toEqual([])
  })

  it('draws the loading frame from the page itself while its script is still on its way', async () => {
    const { desk, errors } = await deskWindow(setting.browser, { width: 1024, height: 768 })
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line runs; the empty function only gives the variable a first value. Once released, the
    // promise stays resolved and later requests pass without waiting.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The route must be in place before the page is opened, or the first scripts would slip
    // through.
    await desk.route('**/console/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    // Returns as soon as the document starts to arrive. Waiting for the load event here would
    // hang, since that event waits for the held scripts and `release` is called only further down.
    await desk.goto(`${setting.shop.url}/console/`, { waitUntil: 'commit' })
    const frame = desk.locator('[data-test="start-frame"]')
    await frame.getByText('正在加载').waitFor()
    // styled before any script ran: the whole screen, the brand in its middle
    const box = (await frame.boundingBox())!
    expect(box.width).toBe(1024)
    expect(box.height).toBeGreaterThanOrEqual(768)
    const logo = (await frame.getByText('Velmora').boundingBox())!
    // 512 is half the 1024 window: a logo at x 462 that is 100 wide has its centre at 512, a
    // difference of 0. Two pixels are allowed for rounding.
    expect(Math.abs(logo.x + logo.width / 2 - 512)).toBeLessThanOrEqual(2)
    expect(logo.y).toBeGreaterThan(200)
    await shot(desk, 'layout-page-before-script')
    release()
    await desk.getByLabel('账号').waitFor()
    expect(await frame.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows the loading frame, never an empty page, while a reload waits for the session check', async () => {
    const { desk, errors } = await staffDesk(setting, STORE, { width: 1024, height: 768 })
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Set only after the sign-in, so that signing in is not held up; the reload below is what
    // meets it.
    await desk.route('**/api/console/session', async (route) => {
      // Only the reading of the session waits; requests to the same address with another method go
      // straight on.
      if (route.request().method() === 'GET') await held
      await route.continue()
    })
    await desk.reload({ waitUntil: 'domcontentloaded' })
    const frame = desk.locator('[data-test="start-frame"]')
    await frame.getByText('正在加载').waitFor()
    const box = (await frame.boundingBox())!
    // the frame covers the screen, its sign in the middle
    expect(box.width).toBe(1024)
    expect(box.height).toBeGreaterThanOrEqual(768)
    await shot(desk, 'layout-reload-waiting')
    release()
    await desk.locator('.shell__title', { hasText: '订单看板' }).waitFor()
    // Counting does not wait, so this is meaningful only after the title above has appeared.
    expect(await frame.count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the back office on a phone', () => {
  it('keeps the menu in a drawer the menu button pulls out over the page', async () => {
    const { desk, errors } = await staffDesk(setting, STORE, { width: 375, height: 812 })
    const aside = desk.locator('[data-test="sidebar"]')
    // out of sight until asked for
    expect((await aside.boundingBox())!.x + (await aside.boundingBox())!.width).toBeLessThanOrEqual(0)
    expect(await pageSideScroll(desk)).toBe(0)
    await shot(desk, 'layout-phone-board')
    await desk.locator('[data-test="sidebar-toggle"]').click()
    // Polled because the drawer may still be sliding; a single reading could catch it halfway, at
    // x -100 for example.
    await expect.poll(async () => (await aside.boundingBox())!.x).toBe(0)
    await desk.locator('[data-test="sidebar-backdrop"]').waitFor()
    await shot(desk, 'layout-phone-drawer')
    await desk.locator('.side-menu__item', { hasText: '取货核销' }).click()
    await desk.locator('.shell__title', { hasText: '取货核销' }).waitFor()
    // Hidden again means that the right edge is at or left of the screen's edge: a 240 wide drawer
    // at x -240 ends at 0.
    await expect
      .poll(async () => (await aside.boundingBox())!.x + (await aside.boundingBox())!.width)
      .toBeLessThanOrEqual(0)
    expect(await desk.locator('[data-test="sidebar-backdrop"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('every back-office page', () => {
  // Every row of the table below opens this same list, whatever the role. The paths with a number
  // need that order, customer or cake to exist in the shop's data.
  const PAGES = [
    '/orders',
    '/orders/1',
    '/pickup',
    '/production-plan',
    '/sold-out',
    '/custom-orders',
    '/chat',
    '/customers',
    '/customers/1001',
    '/refunds',
    '/dashboard',
    '/catalogue/goods',
    '/catalogue/goods/65',
    '/catalogue/categories',
    '/catalogue/designs',
    '/catalogue/home',
    '/catalogue/offers',
    '/staff',
    '/operation-log',
    '/settings',
  ]

  // a paid order for the board, the plan and the figures, and one cancelled after paying, owed back;
  // placed once, by the first screen size
  let placed: Promise<void> | undefined
  // Each pass orders and pays; the second also cancels. The cancelling works on the newest order,
  // so it has to follow its own payment directly, before another order is placed.
  async function placeOrders(): Promise<void> {
    const { page: phone } = await customerPage(setting, LIN)
    for (const cancelled of [false, true]) {
      await orderForPickup(phone, setting.shop.url, 63)
      await payByWeChat(phone)
      if (cancelled) await cancelNewestOrder(phone, setting.shop.url)
    }
    await phone.context().close()
  }

  // each role opens every page: its own, and the others' saying it may not
  it.each([
    ['the admin', 1440, 900, ADMIN],
    ['the admin', 1024, 768, ADMIN],
    ['a store', 1024, 768, STORE],
    ['customer service', 1024, 768, SERVICE],
  ])('%s: fits a %i×%i screen without a sideways scroll', async (_who, width, height, phone) => {
    // Keeps the promise itself, not its result, so the first row to run starts the ordering and
    // later rows await the same one. A row run alone still gets its orders, while a failed
    // ordering fails every row that awaits it.
    await (placed ??= placeOrders())
    const { desk, errors } = await staffDesk(setting, phone, { width, height })
    // the whole menu in view, down to its last entry, without scrolling it
    const last = (await desk.locator('.side-menu__item').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(height)
    // Collected rather than asserted page by page, so that one run names every page that is too
    // wide.
    const overflowing: string[] = []
    for (const path of PAGES) {
      // These addresses differ only after the `#`, so going from one to the next changes the route
      // without loading a new document.
      await desk.goto(`${setting.shop.url}/console/#${path}`)
      await desk.locator('.shell__main').waitFor()
      // May return at once when the document has been idle before, so the veil check, the pause
      // and `settled` below are needed as well.
      await desk.waitForLoadState('networkidle')
      // read and drawn: no loading veil left over the page
      await expect.poll(() => desk.locator('.shell__main .el-loading-mask:visible').count()).toBe(0)
      await desk.waitForTimeout(300)
      await settled(desk.locator('.shell__main'))
      if ((await pageSideScroll(desk)) > 0) overflowing.push(path)
      // nor does a table hide columns behind its own sideways scroll
      const tables = await desk
        .locator('.shell__main .el-table__body-wrapper .el-scrollbar__wrap')
        .evaluateAll((wraps) => wraps.map((wrap) => wrap.scrollWidth - wrap.clientWidth))
      // A page can be listed twice, as "/orders" and as "/orders (table)", when both the page and
      // a table in it are too wide.
      if (tables.some((hidden) => hidden > 0)) overflowing.push(`${path} (table)`)
      // The admin's pictures carry no account part: "/orders/1" at 1024 gives
      // "layout-1024-orders-1" for the admin and "layout-101-1024-orders-1" for the store, from
      // the last three digits of its phone.
      await shot(desk, `layout-${phone === ADMIN ? '' : `${phone.slice(-3)}-`}${width}${path.replaceAll('/', '-')}`)
    }
    expect(overflowing).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('the time-zone setting', () => {
  it('offers the common zones in Chinese first and finds one by its Chinese name', async () => {
    const { desk, errors } = await staffDesk(setting, ADMIN, { width: 1024, height: 768 })
    await desk.goto(`${setting.shop.url}/console/#/settings`)
    await desk.getByRole('tab', { name: '时区' }).click()
    await desk.getByText('中国标准时间（Asia/Shanghai）').first().waitFor()
    await desk.locator('[data-test="zone"]').click()
    const items = desk.locator('.el-select-dropdown__item:visible')
    await items.first().waitFor()
    expect((await items.allTextContents()).slice(0, 4).map((t) => t.trim())).toEqual([
      '默认（中国标准时间（Asia/Shanghai））',
      '中国标准时间（Asia/Shanghai）',
      '香港（Asia/Hong_Kong）',
      '澳门（Asia/Macau）',
    ])
    await shot(desk, 'layout-time-zones')
    // The keys go to whatever has the focus, so the list must have been opened by the click above.
    await desk.keyboard.type('东京')
    await expect.poll(async () => (await items.allTextContents()).map((t) => t.trim())).toEqual(['东京（Asia/Tokyo）'])
    await items.first().click()
    await desk.getByRole('button', { name: '保存时区' }).click()
    const question = desk.locator('.el-message-box')
    await question.getByText('改为 东京（Asia/Tokyo） 后').waitFor()
    await question.getByRole('button', { name: '保存' }).click()
    await desk.locator('.settings__zone strong', { hasText: '东京（Asia/Tokyo）' }).waitFor()

    // and back to the shop's default for the journeys after this one
    await desk.locator('[data-test="zone"]').click()
    // The first entry is the default one, as the list checked above shows. `items` is looked up
    // anew on each use, so it finds the entries of the reopened list.
    await items.first().click()
    await desk.getByRole('button', { name: '保存时区' }).click()
    await question.getByRole('button', { name: '保存' }).click()
    await desk.locator('.settings__zone strong', { hasText: '中国标准时间（Asia/Shanghai）' }).waitFor()
    expect(errors).toEqual([])
  })
})

describe('a staff member sent away', () => {
  it('is told why: a page of another role, and an account the admin disabled', async () => {
    // The store's window stays signed in while the admin works in a second one; the account is
    // disabled under a live session.
    const { desk: store, errors } = await staffDesk(setting, STORE, { width: 1024, height: 768 })
    await store.goto(`${setting.shop.url}/console/#/settings`)
    const forbidden = store.locator('[data-test="forbidden"]')
    await forbidden.getByText('当前账号（门店）无权打开「系统设置」页面。').waitFor()
    await shot(store, 'layout-forbidden')
    await forbidden.getByRole('button', { name: '返回首页' }).click()
    await store.locator('.shell__title', { hasText: '订单看板' }).waitFor()

    const { desk: admin } = await staffDesk(setting, ADMIN)
    // The click flips the box whatever its state, so the wanted value must differ from the present
    // one. Asking for `false` on an account already disabled would tick the box, and the poll
    // would fail before anything is saved.
    const setEnabled = async (enabled: boolean) => {
      await admin.goto(`${setting.shop.url}/console/#/staff`)
      await admin.locator('.el-table__row', { hasText: STORE }).first().getByRole('button', { name: '编辑' }).click()
      const box = admin.locator('.el-dialog .el-checkbox', { hasText: '启用此账号' })
      await box.click()
      await expect.poll(async () => (await box.getAttribute('class'))?.includes('is-checked')).toBe(enabled)
      await admin.locator('.el-dialog [data-test="save"]').click()
      await admin.locator('.el-message', { hasText: '员工账号已保存' }).waitFor()
    }
    await setEnabled(false)

    // The disabling shows at this desk once it asks the server again, so the refresh has to come
    // after the admin's save was confirmed.
    await store.getByRole('button', { name: '刷新' }).click()
    const notice = store.locator('[data-test="sign-in-notice"]')
    await notice.getByText('登录已失效：账号可能已被停用、变更或重设了密码，请重新登录').waitFor()
    // Signing in again must give the reason too: the alert names the disabled account, a different
    // text from the notice about the ended session.
    await store.getByLabel('账号').fill(STORE)
    await store.getByLabel('密码').fill('velmora123')
    await store.getByRole('button', { name: '登录' }).click()
    await store.getByRole('alert').getByText('账号已停用，请联系管理员').waitFor()
    await shot(store, 'layout-disabled-account')

    // Reached only when all the steps above pass; a failure before it leaves the store account
    // disabled for whatever uses the same shop next.
    await setEnabled(true)
    expect(errors).toEqual([])
  })
})
