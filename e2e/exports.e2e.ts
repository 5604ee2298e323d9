/*
 * Places orders through the API, then presses the export button on two back office pages and
 * compares the downloaded spreadsheets with what the screen shows. The orders go in before the
 * desk opens, so the board already holds them. `exported` serves both pages and returns plain
 * rows, header first, which the checks count and compare. The keyword entered on a page decides
 * what its next export should hold.
 */
import ExcelJS from 'exceljs'
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { orderByApp } from './app-calls.ts'
import { shot } from './browser.ts'
import { shopAndBrowser } from './shop.ts'
import { staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001
const WANG = 1003

/** The customer orders a black forest to pick up at the first store, as the phone does. */
async function order(user: number): Promise<void> {
  await orderByApp(setting.shop.url, { user, goods: 63, spec: 631 })
}

/** Presses 导出 and reads back the spreadsheet the browser saved: its file name and rows. */
async function exported(desk: Page): Promise<{ name: string; rows: unknown[][] }> {
  // The wait for the download is set up before the click; started afterwards it could miss the
  // event and hang until its timeout.
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: '导出' }).click(),
  ])
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice below cuts out just this
  // file's bytes before ExcelJS loads them.
  const book = new ExcelJS.Workbook()
  const file = await readFile((await download.path())!)
  await book.xlsx.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer)
  const rows: unknown[][] = []
  // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty; dropping it puts the
  // first column at index 0.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return { name: download.suggestedFilename(), rows }
}

describe('导出', () => {
  it("saves the board's orders of its filter and the customers of the search as spreadsheets", async () => {
    // Orders from two customers give the name filter something to leave out.
    await order(LIN)
    await order(WANG)
    await order(LIN)
    const { desk, errors } = await staffDesk(setting, '13800138000')
    const board = desk.locator('.el-table__row')
    await board.first().waitFor()
    await shot(desk, 'export-orders')
    const all = await exported(desk)
    expect(all.name).toMatch(/^订单-\d{4}-\d{2}-\d{2}\.xlsx$/)
    expect(all.rows[0]).toEqual(expect.arrayContaining(['订单号', '下单时间', '状态', '实付金额']))
    // The header row is taken off before comparing with the pager's total: "共 3 条" needs four rows
    // in the file.
    expect(all.rows.length - 1).toBe(
      Number(/共 (\d+) 条/.exec((await desk.locator('.el-pagination').textContent())!)![1]),
    )

    // the board's filter: only what it shows
    await desk.locator('input[data-test="keyword"]').fill('林小满')
    await desk.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => desk.url()).toContain('keyword=')
    const shown = await board.count()
    const named = await exported(desk)
    // `shown` counts the rows drawn on the board, so this equality needs the filtered orders to
    // fit on one page of it.
    expect(named.rows.length - 1).toBe(shown)
    const customer = named.rows[0].indexOf('顾客')
    // The set folds repeated names into one, and an export without orders would give an empty set
    // and fail.
    expect(new Set(named.rows.slice(1).map((row) => row[customer]))).toEqual(new Set(['林小满']))

    await desk.setViewportSize({ width: 1024, height: 768 })
    await shot(desk, 'export-orders-1024')
    await desk.setViewportSize({ width: 1440, height: 900 })

    // the customers of the search
    await desk.getByRole('link', { name: '顾客查询' }).click()
    // the customers' own field: the board's, with the same name, may still be leaving
    const search = desk.locator('.customers')
    await search.locator('input[data-test="keyword"]').fill('13800138001')
    await search.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => search.locator('.el-table__row').count()).toBe(1)
    await desk.setViewportSize({ width: 1024, height: 768 })
    await shot(desk, 'export-customers-1024')
    const people = await exported(desk)
    expect(people.name).toMatch(/^顾客-\d{4}-\d{2}-\d{2}\.xlsx$/)
    // An exact match on the first three columns also proves there is one customer row; the number
    // comes back numeric, the phone as text.
    expect(people.rows.map((row) => row.slice(0, 3))).toEqual([
      ['顾客编号', '昵称', '手机号'],
      [1001, '林小满', '13800138001'],
    ])
    expect(errors).toEqual([])
    await desk.context().close()
  })
})
