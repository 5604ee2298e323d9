import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, SERVICE_STAFF, signedIn } from '../../../test/fake-shop'
import { orderPage } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'

vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  askNote: vi.fn(async () => ''),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))

/** The texts the ticket's QR pictures were drawn from. */
const drawn = vi.hoisted(() => [] as string[])
vi.mock('qrcode', async (importOriginal) => {
  const real = await importOriginal<typeof import('qrcode')>()
  const toString = (text: string, options: Parameters<typeof real.toString>[1]) => {
    drawn.push(text)
    return real.toString(text, options)
  }
  return { ...real, toString, default: { ...real, toString } }
})

/** What was on the paper when the print dialog opened: the sheet printed alone, and its page rule. */
let printed: { sheet: string; qr: string | null; rule: string; alone: boolean }[] = []
beforeEach(() => {
  printed = []
  drawn.length = 0
  vi.clearAllMocks()
  vi.stubGlobal(
    'print',
    vi.fn(() => {
      const sheet = document.querySelector('.vlm-print-sheet--on')
      printed.push({
        sheet: sheet?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
        qr: sheet?.querySelector('img')?.getAttribute('src') ?? null,
        rule: document.getElementById('vlm-print-page')?.textContent ?? '',
        alone: document.documentElement.classList.contains('vlm-printing-sheet'),
      })
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const twoCakes = orderPage({
  order_goods_list: [{ ...orderPage().order_goods_list[0]!, number: 2, note: '写“生日快乐”' }],
})

describe("printing from an order's page", () => {
  it("prints the ticket on a receipt, alone, its QR opening the order's page and not the customer's", async () => {
    const shop = fakeShop({
      'GET session': signedIn(),
      'GET orders/12': () => ok(orderPage({ status: 3, pickup_code: '482913' })),
    })
    const { wrapper } = await mountConsole('/orders/12')
    await wrapper.find('[data-test="print-ticket"]').trigger('click')
    await settle()
    await vi.waitFor(() => expect(printed).toHaveLength(1))
    const [ticket] = printed
    for (const shown of [
      '20261222120000000012',
      '取货码 482913',
      '自提 2026-12-24',
      'Velmora 国金中心店',
      '鲜花、草莓',
      '少糖',
      '扫码打开订单',
    ])
      expect(ticket!.sheet).toContain(shown)
    expect(ticket!.qr).toMatch(/^data:image\/svg\+xml/)
    expect(drawn).toEqual([new URL('/orders/12', window.location.href).href])
    // the shop is asked for nothing more than the order page, which keeps the customer's QR text
    expect(shop.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET session', 'GET orders/12'])
    expect(ticket!.rule).toMatch(/size: 80mm \d+mm/)
    expect(ticket!.alone).toBe(true)
  })

  it('prints the ticket of the order the page shows after another was opened from the address', async () => {
    fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET orders/12': () => ok(orderPage()),
      'GET orders/14': () => ok(orderPage({ id: 14, no: '20261222120000000014' })),
    })
    const { wrapper, router } = await mountConsole('/orders/12')
    await router.push('/orders/14')
    await settle()
    await wrapper.find('[data-test="print-ticket"]').trigger('click')
    await settle()
    await vi.waitFor(() => expect(printed).toHaveLength(1))
    expect(printed[0]!.sheet).toContain('20261222120000000014')
    expect(drawn).toEqual([new URL('/orders/14', window.location.href).href])
  })

  it('prints a 60×40 mm label for each cake, with its message, its number not mistaken for the pickup code', async () => {
    fakeShop({ 'GET session': signedIn(), 'GET orders/12': () => ok(twoCakes) })
    const { wrapper } = await mountConsole('/orders/12')
    await wrapper.find('[data-test="print-labels"]').trigger('click')
    await settle()
    expect(printed).toHaveLength(1)
    expect(printed[0]!.rule).toBe('@page { size: 60mm 40mm; margin: 0; }')
    const labels = document.querySelectorAll('.vlm-print-sheet--on [data-test="cake-label"]')
    const parts = (label: Element) =>
      [...label.querySelectorAll('p > span, p:not(:has(span))')].map((p) => p.textContent)
    expect([...labels].map(parts)).toEqual([
      ['尾号 000012', '1/2', '臻选黑森林 6寸', '鲜花、草莓', '写“生日快乐”', '自提 2026-12-24 · 20261222120000000012'],
      ['尾号 000012', '2/2', '臻选黑森林 6寸', '鲜花、草莓', '写“生日快乐”', '自提 2026-12-24 · 20261222120000000012'],
    ])
  })

  it('offers the service no printing', async () => {
    fakeShop({ 'GET session': signedIn(SERVICE_STAFF), 'GET orders/12': () => ok(orderPage()) })
    const { wrapper } = await mountConsole('/orders/12')
    expect(wrapper.find('[data-test="print-ticket"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="print-labels"]').exists()).toBe(false)
  })
})
