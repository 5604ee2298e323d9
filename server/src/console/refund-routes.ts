import type { RefundPage, RefundRow, RefundSettleBody, RefundState } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, idParams, pagingOf, pagingParams, paramsSchema } from '../api/schema.ts'
import { yuan } from '../catalogue/replies.ts'
import { timeText } from '../orders/time-text.ts'
import { nameOf, notFound } from './catalogue-edit.ts'
import { staffOf } from './guard.ts'
import { PAY_TYPE_TEXT, REFUND_TEXT } from './order-page.ts'
import { refundQueries, SETTLEABLE, type RefundListRow } from './refund-queries.ts'
import type { Role } from './roles.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

/** The admin settles refunds; a store reads its own store's. */
const READERS: readonly Role[] = ['admin', 'store']
const SETTLERS: readonly Role[] = ['admin']

export const RefundRefusals = {
  notFound: '退款记录不存在',
  settled: '该笔退款已处理，请刷新后查看',
  refunding: '支付平台正在退款，请等待结果',
} as const

const target = (id: number) => `refund:${id}`

/**
 * WeChat Pay and Alipay refunds of cancelled orders. The provider is sent each one; one it could not
 * take (or that dev mode's sandbox never sends) waits as 待退款 until the admin refunds it in the
 * merchant platform and marks it 已退款 here with a note, audited.
 */
export async function refundRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const refunds = refundQueries(shop.database)
  const time = (ms: number | null) => timeText(ms, settings.shopTimeZone)

  async function rowOf(row: RefundListRow): Promise<RefundRow> {
    // the settle's audit row names who marked it refunded and why
    const settled = row.status === 2 ? (await opts.staff.auditOf(target(row.id))).at(-1) : undefined
    const note = settled ? (JSON.parse(settled.detail) as { note?: string }).note : undefined
    return {
      id: row.id,
      order_id: row.order_id,
      order_no: row.order_no,
      store_name: row.store_name,
      customer: { id: row.user_id, name: row.user_name, phone: row.user_phone },
      amount: yuan(row.amount),
      channel: PAY_TYPE_TEXT[row.pay_type] ?? '',
      status: row.status,
      status_text: REFUND_TEXT[row.status] ?? '',
      settleable: SETTLEABLE.includes(row.status),
      cancel_time: time(row.cancel_time),
      settle_time: time(row.settled_at),
      settled_by: settled?.staff_name ?? '',
      note: note ?? '',
    }
  }

  /** A store sees its own store's refunds only; any other is none of its business. */
  async function visible(member: StaffMember, id: number): Promise<RefundListRow> {
    const row = await refunds.byId(id)
    if (!row || (member.role === 'store' && row.store_id !== member.storeId)) notFound(RefundRefusals.notFound)
    return row
  }

  app.get<{ Querystring: { state?: RefundState; page?: string; size?: string } }>(
    '/refunds',
    {
      config: { staff: READERS },
      schema: {
        querystring: paramsSchema(
          {
            state: { type: 'string', enum: ['due', 'refunded'] },
            ...pagingParams,
          },
          [],
        ),
      },
    },
    async (request) => {
      const member = staffOf(request)
      const { state } = request.query
      const { page, size } = pagingOf(request.query)
      const found = await refunds.page(
        {
          storeId: member.role === 'store' ? member.storeId : null,
          due: state === undefined ? null : state === 'due',
        },
        page,
        size,
      )
      return ok<RefundPage>({ list: await Promise.all(found.rows.map(rowOf)), total: found.total, page, size })
    },
  )

  app.post<{ Params: { id: string }; Body: RefundSettleBody }>(
    '/refunds/:id/settle',
    {
      config: { staff: SETTLERS },
      schema: {
        params: idParams,
        body: paramsSchema({ note: boundedText(200) }),
      },
    },
    async (request) => {
      const member = staffOf(request)
      const id = Number(request.params.id)
      const note = nameOf(request.body.note, '退款备注', 100)
      const settled = await shop.database.transaction(async () => {
        const row = await visible(member, id)
        if (row.status === 1) throw new ApiError(Code.BAD_PARAMS, RefundRefusals.refunding)
        const now = shop.now()
        // the conditional update is the guard: of two settling at once, one changes the row
        if (!(await refunds.settle(id, now))) throw new ApiError(Code.BAD_PARAMS, RefundRefusals.settled)
        await opts.staff.audit({
          staffId: member.id,
          action: 'refund.settle',
          target: target(id),
          detail: { status: 2, note, order_id: row.order_id, amount: row.amount },
          before: { status: row.status },
          at: now,
        })
        // an open refunds page, the admin's or the order's store's, reads its list again
        await shop.events.publish({
          kind: 'refund.settled',
          store_id: row.store_id,
          order_id: row.order_id,
          payload: { no: row.order_no, amount: row.amount },
        })
        return row
      })
      await app.paymentChecks.settledByHand(settled)
      return ok<RefundRow>(await rowOf(await visible(member, id)), '已标记为已退款')
    },
  )
}
