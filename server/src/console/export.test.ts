/*
 * Downloads both exports through the running app and reads the files back with ExcelJS, so routes,
 * guard, columns and writer are tested together. A fresh shop is made before each test, its clock
 * moved to a fixed moment that the expected times and file names rely on. `download` gives either
 * a parsed sheet or the JSON refusal, and the tests look cells up by their header through
 * `column`.
 */
import type { BoardPage } from '@velmora/contract/console'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { clockedShop, placeOrder } from '../../test/order-fixtures.ts'

const LIN = 1001
// 2030-01-02 08:30:05 in Shanghai
const NOW = Date.parse('2030-01-02T00:30:05Z')

let app: FastifyInstance
beforeEach(async () => {
  const shop = await clockedShop()
  // The clock moves by a difference, so the gap between its present time and `NOW` is what brings
  // it to `NOW`.
  shop.clock.advance(NOW - shop.clock.now())
  app = shop.app
})
afterEach(() => app.close())

/** The spreadsheet a browser holding the staff member's cookie downloads, read back. */
async function download(staff: StaffBrowser | null, path: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString()
  const res = await app.inject({
    method: 'GET',
    url: `/api/console/${path}${search ? `?${search}` : ''}`,
    headers: staff ? { cookie: staff.cookie } : {},
  })
  // A refused call answers JSON instead of a file, and loading that as a workbook would throw.
  // Tests of refusals read `refusal`; the others read the sheet's fields.
  if (!String(res.headers['content-type']).startsWith('application/vnd.openxml')) return { refusal: res.json(), res }
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  const rows: ExcelJS.Row[] = []
  sheet.eachRow((row) => rows.push(row))
  // ExcelJS numbers cells from 1, so `values` has a hole at index 0 and the first header stands at
  // index 1.
  return { res, sheet, header: rows[0].values as unknown[], rows: rows.slice(1) }
}

/**
 * Because of that hole, the index found is already the number `getCell` takes. A header that is
 * missing gives -1.
 */
const column = (header: unknown[], name: string) => header.indexOf(name)

describe('exporting the orders board', () => {
  it('writes the orders of the filter with Chinese headers, money as numbers and times on the shop clock', async () => {
    const made = await placeOrder(app, LIN, { status: 1, coupon: { id: 1, money: 1000 } })
    await placeOrder(app, LIN, { status: 4 })
    const admin = await signIn(app, STAFF.admin)
    const sheet = await download(admin, 'orders/export', { status: '1' })
    // The cast drops the refusal's side of the union; were the call refused, `header` would be
    // undefined and the next expectation would fail.
    const { header, rows } = sheet as Required<typeof sheet>
    expect(header).toEqual(expect.arrayContaining(['订单号', '下单时间', '状态', '商品', '实付金额', '支付方式']))
    // the pickup code is the customer's proof at the counter: it stays out of files that travel
    expect(header).not.toContain('取货码')
    const board = await admin.get<BoardPage>('orders', { status: '1' })
    // Compares the sequence too: the sheet must list the orders as the board does.
    expect(rows.map((r) => r.getCell(column(header, '订单号')).value)).toEqual(board.data.list.map((o) => o.no))
    const row = rows.find(
      (r) => r.getCell(column(header, '订单号')).value === board.data.list.find((o) => o.id === made)!.no,
    )!
    const paid = row.getCell(column(header, '实付金额'))
    // Checks the value and the format apart: the cell holds the number 258, and the two decimals
    // are only how it is shown. Likewise the coupon's 1000 comes out as 10.
    expect([paid.value, paid.numFmt]).toEqual([258, '0.00'])
    expect(row.getCell(column(header, '优惠')).value).toBe(10)
    expect(row.getCell(column(header, '状态')).value).toBe('待制作')
    expect(row.getCell(column(header, '商品')).value).toBe('臻选黑森林 6寸 ×1')
    const at = row.getCell(column(header, '下单时间')).value as Date
    // A spreadsheet time carries no zone and ExcelJS reads it back as UTC. The shop's 08:30:05
    // therefore appears as 08:30:05Z, though the moment itself was 00:30:05Z.
    expect(at.toISOString()).toBe('2030-01-02T08:30:05.000Z')
  })

  it('names the file with the day', async () => {
    const admin = await signIn(app, STAFF.admin)
    const { res } = await download(admin, 'orders/export')
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="orders-2030-01-02.xlsx"; filename*=UTF-8''${encodeURIComponent('订单-2030-01-02.xlsx')}`,
    )
  })

  it("gives a store its own store's orders, whatever store it names", async () => {
    const own = await placeOrder(app, LIN, { status: 1 })
    const other = await placeOrder(app, LIN, { status: 1 })
    // Moves the second order to store 2, the very store the request below names, so only the
    // role's scope can keep it out.
    await app.shop.database.q.updateTable('shop_orders').set({ store_id: 2 }).where('id', '=', other).execute()
    const noOf = async (id: number) =>
      (await app.shop.database.q.selectFrom('shop_orders').select('no').where('id', '=', id).executeTakeFirstOrThrow())
        .no
    const store = await signIn(app, STAFF.store)
    const sheet = await download(store, 'orders/export', { store_id: '2' })
    const { header, rows } = sheet as Required<typeof sheet>
    const nos = rows.map((r) => r.getCell(column(header, '订单号')).value)
    expect(nos).toContain(await noOf(own))
    expect(nos).not.toContain(await noOf(other))
  })

  it.each([
    ['signed out', null, {}, 40101],
    ['a parameter the board does not take', STAFF.admin, { page: '1' }, 40001],
  ] as const)('refuses %s', async (_case, phone, query, code) => {
    const staff = phone === null ? null : await signIn(app, phone)
    const { refusal } = await download(staff, 'orders/export', query)
    expect(refusal).toMatchObject({ code })
  })
})

describe('exporting the customers', () => {
  it('writes the customers of the search', async () => {
    const service = await signIn(app, STAFF.service)
    const sheet = await download(service, 'customers/export', { keyword: '13800138001' })
    const { header, rows } = sheet as Required<typeof sheet>
    expect(header.filter(Boolean)).toEqual(['顾客编号', '昵称', '手机号', '积分', '订单数', '注册时间'])
    expect(rows.map((r) => [r.getCell(1).value, r.getCell(2).value, r.getCell(3).value])).toEqual([
      [LIN, '林小满', '13800138001'],
    ])
    expect(rows[0].getCell(6).value).toBeInstanceOf(Date)
  })

  it('asks for a narrower search beyond 5000 rows, and writes a narrower one', async () => {
    // The shop already has at least one customer, so 5000 more take the total past the cap. Their
    // phones run from 13900000001 to 13900005000.
    const customers = Array.from({ length: 5000 }, (_, n) => ({
      user_name: `顾客${n + 1}`,
      phone: `139${String(n + 1).padStart(8, '0')}`,
      created_at: NOW,
    }))
    // in slices, under the databases' limits of parameters of one statement
    for (let at = 0; at < customers.length; at += 500) {
      await app.shop.database.q
        .insertInto('users')
        .values(customers.slice(at, at + 500))
        .execute()
    }
    const admin = await signIn(app, STAFF.admin)
    expect((await download(admin, 'customers/export')).refusal).toMatchObject({
      code: 40001,
      message: expect.stringContaining('一次最多导出 5000 条'),
    })
    const narrower = await download(admin, 'customers/export', { keyword: '1390000001' })
    // The keyword is a phone short of its last digit, so it finds 13900000010 to 13900000019, ten
    // customers.
    expect(narrower.rows?.length).toBe(10)
  })

  it('is not for a store', async () => {
    const store = await signIn(app, STAFF.store)
    expect((await download(store, 'customers/export')).refusal).toMatchObject({ code: 40301 })
  })
})
