/*
 * Covers the refunds helpers directly and the refunds page through the mounted console. The fake
 * shop answers and records requests, so a test can tell a refusal made in the dialog, which sends
 * nothing, from one made by the shop. The settle dialog is reached through document rather than
 * the wrapper, using the small helpers below. Live events come from a fake event source and are
 * followed by a real wait before the reads are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RefundRow } from '../../api/refunds'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn, STORE_STAFF } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'
import { fakeEventSource, orderEvent } from '../../../test/fake-event-source'
import { GATHER_MS } from '../../composables/use-live-refresh'
import { settleProblems, stateOf } from './refunds'

afterEach(() => {
  // The dialog is looked up in the document body, so leftovers from one test could be found by the
  // next; emptying the body prevents that.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * A refund still owed that may be settled. Tests for a settled one override status, status_text
 * and settleable together, because nothing here derives one from another.
 */
const refund = (fields: Partial<RefundRow> = {}): RefundRow => ({
  id: 7,
  order_id: 12,
  order_no: '2030010112000000001',
  store_name: 'Velmora 国金中心店',
  customer: { id: 1001, name: '林小满', phone: '13800138001' },
  amount: '268.00',
  channel: '微信支付',
  status: 0,
  status_text: '待退款',
  settleable: true,
  cancel_time: '2030-01-01 12:00:00',
  settle_time: '',
  settled_by: '',
  note: '',
  ...fields,
})

const page = (list: RefundRow[]) => ok({ list, total: list.length, page: 1, size: 20 })

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand to let the
 * bound note pick up the text.
 */
async function type(selector: string, value: string) {
  const input = document.querySelector(selector) as HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

const dialogText = () => document.querySelector('.el-dialog')?.textContent ?? ''
/**
 * The cast hides a null: with no dialog open this throws instead of quietly doing nothing.
 */
const save = () => (document.querySelector('[data-test="settle-save"]') as HTMLButtonElement).click()

describe('the refunds page', () => {
  it.each([
    [undefined, 'due'],
    ['refunded', 'refunded'],
    ['anything', 'due'],
  ])('reads the list %s from the address as %s', (query, state) => {
    expect(stateOf(query)).toBe(state)
  })

  // The three cases are a note of blanks, one of 101 characters, which is one past NOTE_MAX, and a
  // good note with spaces around it, which yields no problem key at all.
  it.each([
    ['   ', '请填写退款备注，例如商户平台的退款单号'],
    ['退'.repeat(101), '退款备注最多 100 个字'],
    [' 商户平台已退款 ', undefined],
  ])('checks the note %j', (note, problem) => {
    expect(settleProblems(note).note).toBe(problem)
  })

  it('lets the admin mark a refund refunded with a note, then reads the list again', async () => {
    // Set by the settle handler and read by the list handler, so the list turns empty just when
    // the page reads it again after settling.
    let settled = false
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET refunds': () => page(settled ? [] : [refund()]),
      'POST refunds/7/settle': () => {
        settled = true
        return ok(refund({ status: 2, status_text: '已退款', settleable: false }), '已标记为已退款')
      },
    })
    const { wrapper } = await mountConsole('/refunds')
    expect(shop.callsOf('GET refunds')[0].query).toEqual({ state: 'due', page: '1', size: '20' })
    expect(wrapper.find('[data-test="refund-status"]').text()).toBe('待退款')
    expect(wrapper.text()).toContain('林小满')
    await wrapper.find('[data-test="settle"]').trigger('click')
    await settle()
    expect(dialogText()).toContain('¥268.00（微信支付）')
    // The first save is made with an empty note on purpose: the field must be marked and no
    // request sent. The second one, with a note, goes through.
    save()
    await settle()
    // the note's field is marked as wrong (its message comes in with a transition)
    expect(document.querySelector('.el-dialog .el-form-item.is-error textarea')).not.toBeNull()
    expect(shop.callsOf('POST refunds/7/settle')).toHaveLength(0)
    await type('textarea[data-test="settle-note"]', '  商户平台退款单 50300  ')
    save()
    await settle()
    // The surrounding blanks typed above are gone from the body, so the note is trimmed before
    // sending and not merely for the check.
    expect(shop.callsOf('POST refunds/7/settle')[0].body).toEqual({ note: '商户平台退款单 50300' })
    expect(shop.callsOf('GET refunds')).toHaveLength(2)
    expect(wrapper.text()).toContain('暂无待退款的订单')
  })

  it("keeps the dialog open with the shop's refusal", async () => {
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET refunds': () => page([refund()]),
      'POST refunds/7/settle': () => refused(40001, '该笔退款已处理，请刷新后查看'),
    })
    const { wrapper } = await mountConsole('/refunds')
    await wrapper.find('[data-test="settle"]').trigger('click')
    await settle()
    await type('textarea[data-test="settle-note"]', '已退')
    save()
    await settle()
    expect(document.body.textContent).toContain('该笔退款已处理，请刷新后查看')
    // One read means the refusal did not reload the list; that happens after a successful settle.
    expect(shop.callsOf('GET refunds')).toHaveLength(1)
  })

  it("shows a store its refunds to read, without a way to settle them, and the refunded ones' notes", async () => {
    const shop = fakeShop({
      'GET session': signedIn(STORE_STAFF),
      'GET refunds': (call) =>
        page(
          call.query.state === 'refunded'
            ? [refund({ status: 2, status_text: '已退款', settleable: false, settled_by: '系统管理员', note: '已退' })]
            : [refund()],
        ),
    })
    const { wrapper, router } = await mountConsole('/refunds')
    expect(wrapper.find('[data-test="settle"]').exists()).toBe(false)
    // Index 1 is the second radio, the refunded list, following the order of REFUND_STATES.
    await wrapper.findAll('[data-test="refund-state"] input')[1].setValue(true)
    await settle()
    expect(shop.callsOf('GET refunds').at(-1)!.query.state).toBe('refunded')
    expect(router.currentRoute.value.query).toEqual({ state: 'refunded' })
    expect(wrapper.text()).toContain('系统管理员：已退')
  })

  // The last column is the number of extra reads expected. refundsChanged accepts refund.settled
  // and any kind ending in .cancelled, so custom.cancelled counts, while order.paid matches
  // neither and causes 0.
  it.each([
    ['a refund settled by another admin', 'refund.settled', 1],
    ['a paid order cancelled', 'order.cancelled', 1],
    ['a custom cake cancelled', 'custom.cancelled', 1],
    ['an order paid', 'order.paid', 0],
  ])('reads the list again, on its page, after %s', async (_case, kind, reads) => {
    const streams = fakeEventSource()
    const shop = fakeShop({ 'GET session': signedIn(ADMIN_STAFF), 'GET refunds': () => page([refund()]) })
    await mountConsole('/refunds?state=refunded')
    // Counted after mounting, so the opening read is left out and the difference is due to the
    // event alone.
    const before = shop.callsOf('GET refunds').length
    streams[0].send(orderEvent(5, kind, 12))
    // Waits in real time for the gathering period plus 50 ms of slack. A shorter wait would let
    // the order.paid case pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, GATHER_MS + 50))
    await settle()
    expect(shop.callsOf('GET refunds')).toHaveLength(before + reads)
    // Reading again must keep the list named in the address instead of falling back to the
    // default, due.
    expect(shop.callsOf('GET refunds').at(-1)!.query.state).toBe('refunded')
  })

  it('is not offered to the service', async () => {
    fakeShop({
      'GET session': signedIn({ ...ADMIN_STAFF, id: 1, role: 'service', role_text: '客服' }),
      'GET custom-orders': () => ok([]),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
    })
    const { router } = await mountConsole('/refunds')
    await settle()
    expect(router.currentRoute.value.path).toBe('/forbidden')
  })
})
