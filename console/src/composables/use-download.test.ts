/*
 * Mounts the console at an address against a faked shop, presses the page's export button, and
 * checks which filters reach the request and under which name the browser saves the answer.
 * `withSpreadsheets` lays its own fetch over the one it finds, so it is called after `fakeShop`
 * and before the page is mounted. Requests ending in `/export` get the test's answer, the rest go
 * on to the shop. The first test needs no page and checks only how a file name is read from the
 * header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { filenameOf } from '../api/client'
import { ADMIN_STAFF, fakeShop, ok, refused, SERVICE_STAFF, signedIn } from '../../test/fake-shop'
import { mountConsole, settle } from '../../test/mount-console'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The shop of `fakeShop`, with its spreadsheets answered by `answer`; the files the browser saved. */
function withSpreadsheets(answer: (url: URL) => Response) {
  // Taken before the stub goes in: read inside the stub, it would be the stub itself, calling
  // itself without end.
  const shopFetch = globalThis.fetch
  const exports: URL[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input, 'http://shop.test')
      if (!url.pathname.endsWith('/export')) return shopFetch(input, init)
      exports.push(url)
      return answer(url)
    }),
  )
  const saved: string[] = []
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:sheet')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  // A plain function, since an arrow would not get the clicked link as `this`. The link's
  // `download` is the name the file would be saved under.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download)
  })
  return { exports, saved }
}

/**
 * The name is percent-encoded because a header value cannot carry Chinese characters as they are.
 */
const sheet = (name: string) =>
  new Response(new Blob(['PK']), {
    headers: {
      'content-type': XLSX,
      'content-disposition': `attachment; filename="x.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`,
    },
  })

describe('导出', () => {
  // With both names given, the encoded one wins over the plain one; with no header at all, the
  // caller's fallback is used.
  it.each([
    [
      `attachment; filename="orders-2030-01-02.xlsx"; filename*=UTF-8''${encodeURIComponent('订单-2030-01-02.xlsx')}`,
      '订单-2030-01-02.xlsx',
    ],
    ['attachment; filename="orders-2030-01-02.xlsx"', 'orders-2030-01-02.xlsx'],
    [null, '订单.xlsx'],
  ])('names the file from %j', (disposition, name) => {
    expect(filenameOf(disposition, '订单.xlsx')).toBe(name)
  })

  it("downloads the board's orders of the filters it shows, under the shop's name", async () => {
    fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
      'GET stores': () => ok([]),
    })
    const { exports, saved } = withSpreadsheets(() => sheet('订单-2030-01-02.xlsx'))
    const { wrapper } = await mountConsole('/orders?status=1&way=2&keyword=1234&page=3')
    await wrapper.find('[data-test="export"]').trigger('click')
    await settle()
    // The whole query is compared, so `page=3` from the address must not be sent: the file follows
    // the filters, not the page shown.
    expect(Object.fromEntries(exports[0].searchParams)).toEqual({ status: '1', way: '2', keyword: '1234' })
    expect(saved).toEqual(['订单-2030-01-02.xlsx'])
  })

  it('downloads the customers of the search, and says why when the shop refuses', async () => {
    fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET customers': () => ok({ list: [], total: 0, page: 1, size: 20 }),
    })
    // Read at each request, so turning it on between the two clicks changes only the second
    // answer.
    let refuse = false
    const { exports, saved } = withSpreadsheets(() =>
      refuse
        ? new Response(
            JSON.stringify(refused(40001, '符合条件的顾客有 6000 条，一次最多导出 5000 条，请缩小筛选范围')),
            {
              headers: { 'content-type': 'application/json' },
            },
          )
        : sheet('顾客-2030-01-02.xlsx'),
    )
    const { wrapper } = await mountConsole('/customers?keyword=1380')
    await wrapper.find('[data-test="export"]').trigger('click')
    await settle()
    expect(Object.fromEntries(exports[0].searchParams)).toEqual({ keyword: '1380' })
    expect(saved).toEqual(['顾客-2030-01-02.xlsx'])
    refuse = true
    await wrapper.find('[data-test="export"]').trigger('click')
    await settle()
    // Still the one file of the first click: the refusal was not saved as a spreadsheet.
    expect(saved).toHaveLength(1)
    expect(document.body.textContent).toContain('一次最多导出 5000 条')
  })
})
