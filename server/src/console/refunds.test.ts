/*
 * Drives the console's refund list and the by-hand settle through the app's own routes, from a
 * paid and cancelled order to the refund it leaves. Each test gets a fresh shop, so a total or an
 * audit count covers only the orders that test made. A helper places, pays and cancels an order as
 * the customer; staff browsers then read or settle the refund over HTTP. Results are checked in
 * the replies and, where a reply can't show them, in the audit table, the event table and the
 * sandbox provider's own list.
 */
import type { AuditPage, OrderPage, RefundPage, RefundRow } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { signIn, STAFF } from '../../test/console-client.ts'
import { clockedShop, customer, devPost, placeOrder } from '../../test/order-fixtures.ts'
import type { SandboxProvider } from '../payment/sandbox-provider.ts'

const LIN = 1001

let app: FastifyInstance
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

/** An order of the store paid by WeChat Pay (1), Alipay (2) or gift cards (3) and cancelled by the customer. */
async function cancelledPaid(type: 1 | 2 | 3, storeId = 1): Promise<number> {
  // The order is moved to its store by a direct update, before it is paid and cancelled, so one
  // customer can have orders in stores 1 and 2. The refund list filters on this column of the
  // order, not on anything in the refund row.
  const id = await placeOrder(app, LIN)
  await app.shop.database.q.updateTable('shop_orders').set({ store_id: storeId }).where('id', '=', id).execute()
  const lin = await customer(app, LIN)
  const start = (await lin.post('payment/pay', { order_id: id, type, scene: 'app' })).body.data as {
    prepay_id?: string
    alipay_data?: string
  }
  // Starting a WeChat Pay or Alipay payment doesn't pay it: the sandbox has to be told, with the
  // token that payment's start returned. A gift card order needs no such step before it is
  // cancelled.
  if (type === 1) await devPost(app, 'sandbox-pay', { provider: 'wxpay', prepay_id: start.prepay_id })
  if (type === 2) await devPost(app, 'sandbox-pay', { provider: 'alipay', alipay_data: start.alipay_data })
  // Checked here so that a cancel that fails stops the test at its cause, not later at an empty
  // refund list.
  expect((await lin.post('shop-order/cancel-info', { id })).body.code).toBe(0)
  return id
}

const auditOf = (target: string) =>
  app.shop.database.q
    .selectFrom('staff_audit')
    .select(['action', 'detail', 'before_detail'])
    .where('target', '=', target)
    .orderBy('id')
    .execute()
/**
 * Not narrowed to one order: it returns the settle events of the whole shop, so a stray or doubled
 * event shows up as well.
 */
const settledEvents = () =>
  app.shop.database.q
    .selectFrom('console_events')
    .select(['store_id', 'order_id'])
    .where('kind', '=', 'refund.settled')
    .orderBy('id')
    .execute()

describe('the refunds list', () => {
  it('lists the WeChat Pay and Alipay refunds of cancelled orders as 待退款; gift cards are refunded at once', async () => {
    const wechat = await cancelledPaid(1)
    const alipay = await cancelledPaid(2)
    await cancelledPaid(3)
    const admin = await signIn(app, STAFF.admin)
    const { data } = await admin.get<RefundPage>('refunds', { state: 'due' })
    // The list runs by refund id downwards, so the Alipay order, cancelled second, comes first.
    // The amount is stored in fen: 26800 reads as 268.00.
    expect(data.list.map((r) => [r.order_id, r.channel, r.status_text, r.amount, r.settleable])).toEqual([
      [alipay, '支付宝支付', '待退款', '268.00', true],
      [wechat, '微信支付', '待退款', '268.00', true],
    ])
    expect(data.list[0]).toMatchObject({ customer: { id: LIN, name: '林小满' }, cancel_time: expect.any(String) })
    // The check above accepts an empty string too, so this one makes sure a time was really filled
    // in.
    expect(data.list[0].cancel_time).not.toBe('')
    // Due means any status but 2 and refunded means 2, so between them the two lists hold every
    // refund row. The gift card order is in neither.
    expect((await admin.get<RefundPage>('refunds', { state: 'refunded' })).data.total).toBe(0)
  })

  it.each([
    ['the admin sees every store', STAFF.admin, 0, [1, 2]],
    ["a store sees its own store's only", STAFF.store, 40301, [1]],
  ] as const)('%s, and only the admin settles', async (_case, phone, settleCode, stores) => {
    const own = await cancelledPaid(1, 1)
    const other = await cancelledPaid(1, 2)
    const staff = await signIn(app, phone)
    const { data } = await staff.get<RefundPage>('refunds')
    const byStore: Record<number, number> = { 1: own, 2: other }
    // Both sides go through the same default sort, so only which orders are listed matters, not
    // their order.
    expect(data.list.map((r) => r.order_id).sort()).toEqual(stores.map((s) => byStore[s]).sort())
    // The store staff member tries a refund of their own store, one they can read, so the refusal
    // comes from the role and not from the refund being out of sight.
    const settle = await staff.post(`refunds/${data.list[0].id}/settle`, { note: '已在商户平台退款' })
    expect(settle.code).toBe(settleCode)
  })

  it.each([
    ['signed out', undefined, 'get', 40101],
    ['the service', STAFF.service, 'get', 40301],
    ['the service', STAFF.service, 'post', 40301],
  ] as const)('refuses %s (%s)', async (_case, phone, method, code) => {
    await cancelledPaid(1)
    if (phone === undefined) {
      const res = await app.inject({ method: 'GET', url: '/api/console/refunds' })
      expect(res.json().code).toBe(code)
      return
    }
    const staff = await signIn(app, phone)
    const reply = method === 'get' ? await staff.get('refunds') : await staff.post('refunds/1/settle', { note: '退了' })
    expect(reply.code).toBe(code)
  })

  it("shows a store none of another store's refunds", async () => {
    await cancelledPaid(1, 2)
    const store = await signIn(app, STAFF.store)
    // The total comes from a separate count query, so this proves the store filter is applied
    // there and not just to the rows.
    expect(await store.get<RefundPage>('refunds')).toMatchObject({ data: { total: 0 } })
  })

  // The store can't be picked through the query: a store_id is refused, not ignored. To see both
  // states a caller leaves state out, as there is no word for it.
  it.each([
    ['an unknown parameter', { state: 'due', store_id: '2' }],
    ['an unknown state', { state: 'all' }],
  ])('refuses %s', async (_case, query) => {
    const admin = await signIn(app, STAFF.admin)
    expect((await admin.get('refunds', query)).code).toBe(40001)
  })
})

describe('settling a refund by hand', () => {
  it('marks it 已退款 with the note, books it with the state before, and the sandbox records the refund', async () => {
    const id = await cancelledPaid(1)
    const admin = await signIn(app, STAFF.admin)
    const [due] = (await admin.get<RefundPage>('refunds', { state: 'due' })).data.list
    // The spaces around the note are there to be trimmed; the reply, the audit row and the order's
    // history must all show it without them.
    const reply = await admin.post<RefundRow>(`refunds/${due.id}/settle`, { note: '  商户平台已退款  ' })
    // The note and the staff name aren't columns of the refund: the reply takes them from the last
    // audit row of this refund, so this also covers reading that row back.
    expect(reply).toMatchObject({
      code: 0,
      data: { status: 2, status_text: '已退款', settleable: false, note: '商户平台已退款', settled_by: '系统管理员' },
    })
    expect((await admin.get<RefundPage>('refunds', { state: 'refunded' })).data.list.map((r) => r.order_id)).toEqual([
      id,
    ])
    // The detail is compared as JSON text, so the order of its keys counts, and the whole list is
    // compared, so a second audit row would fail.
    expect(await auditOf(`refund:${due.id}`)).toEqual([
      {
        action: 'refund.settle',
        detail: JSON.stringify({ status: 2, note: '商户平台已退款', order_id: id, amount: 26800 }),
        before_detail: JSON.stringify({ status: 0 }),
      },
    ])
    // the open refunds pages are told, the admin's and the order's store's
    expect(await settledEvents()).toEqual([{ store_id: 1, order_id: id }])
    // the order page's history says who settled it, with the note
    const page = await admin.get<OrderPage>(`orders/${id}`)
    expect(page.data.history.at(-1)).toMatchObject({
      text: '标记已退款：¥268.00（商户平台已退款）',
      staff: '系统管理员',
    })
    const sandbox = app.paymentChecks.providers[1] as SandboxProvider
    // Settling by hand also reaches the payment side, once the transaction is over: the sandbox
    // must hold exactly one refund, for the full 26800 fen.
    expect(sandbox.refunds).toEqual([
      expect.objectContaining({ amount: 26800, outRefundNo: expect.stringMatching(/R$/) }),
    ])
    const log = await admin.get<AuditPage>('audit', { action: 'refund.settle' })
    // The audit page puts the stored numbers into words: status 0 before and 2 after become 待退款
    // and 已退款. Other changes may stand beside this one.
    expect(log.data.list[0]).toMatchObject({
      action_text: '标记已退款',
      target_text: `订单 #${id} 的退款`,
      changes: expect.arrayContaining([{ label: '状态', before: '待退款', after: '已退款' }]),
    })
  })

  it.each([
    ['without a note', { note: '   ' }, 40001],
    ['without the CSRF token', null, 40301],
  ])('refuses a settle %s and changes nothing', async (_case, body, code) => {
    await cancelledPaid(1)
    const admin = await signIn(app, STAFF.admin)
    const [due] = (await admin.get<RefundPage>('refunds')).data.list
    // A null body marks the CSRF case: it sends a valid note, so the missing token is the one
    // thing wrong with the request.
    const reply =
      body === null
        ? await admin.post(`refunds/${due.id}/settle`, { note: '退了' }, { csrf: null })
        : await admin.post(`refunds/${due.id}/settle`, body)
    expect(reply.code).toBe(code)
    expect((await admin.get<RefundPage>('refunds', { state: 'due' })).data.total).toBe(1)
    expect(await auditOf(`refund:${due.id}`)).toEqual([])
  })

  it('settles a refund once when two admins settle it at the same moment', async () => {
    await cancelledPaid(1)
    const first = await signIn(app, STAFF.admin)
    const second = await signIn(app, STAFF.admin)
    const [due] = (await first.get<RefundPage>('refunds')).data.list
    const replies = await together(app, [
      first.postRequest(`refunds/${due.id}/settle`, { note: '第一位' }),
      second.postRequest(`refunds/${due.id}/settle`, { note: '第二位' }),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 40001])
    expect(replies.find((r) => r.body.code !== 0)?.body).toMatchObject({ message: '该笔退款已处理，请刷新后查看' })
    // The loser's conditional update changes no row, and it throws before the audit and the event
    // are written. One row, one event and one provider refund are left.
    expect(await auditOf(`refund:${due.id}`)).toHaveLength(1)
    expect(await settledEvents()).toHaveLength(1)
    expect((app.paymentChecks.providers[1] as SandboxProvider).refunds).toHaveLength(1)
    // A later try fails the same way: status 2 is not among the settleable 0 and 3.
    expect(await first.post(`refunds/${due.id}/settle`, { note: '再来' })).toMatchObject({ code: 40001 })
  })

  it('leaves a refund the provider is still refunding to the provider', async () => {
    await cancelledPaid(2)
    // No condition is needed, as this shop holds a single refund. Status 1 means the provider is
    // at work on it.
    await app.shop.database.q.updateTable('payment_refunds').set({ status: 1 }).execute()
    const admin = await signIn(app, STAFF.admin)
    const [due] = (await admin.get<RefundPage>('refunds')).data.list
    expect(due).toMatchObject({ status_text: '退款中', settleable: false })
    // The conditional update would turn status 1 away too, but with the message for a settled
    // refund; the route checks for 1 first to give this one.
    expect(await admin.post(`refunds/${due.id}/settle`, { note: '退了' })).toEqual({
      code: 40001,
      message: '支付平台正在退款，请等待结果',
    })
  })
})
