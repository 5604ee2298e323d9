/*
 * Serves the staff console's order routes: the board, one order's page, moves, cancellations,
 * pickup at the counter and the list of stores. A handler takes the staff member from the request,
 * and a route that changes an order hands the change to staffMove, staffCancel or staffPickup. It
 * then reads the order again through pageOf, so the answer shows the state, money and audit rows
 * as the change left them. The pickup routes first turn a code or a chosen id into an order this
 * counter may hand over. Moves and cancellations carry `from`, the state the caller's page showed,
 * so that one made on a stale page is refused.
 */
import type { BoardPage, PickupMatches } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, idParams, pagingOf, pagingParams, paramsSchema } from '../api/schema.ts'
import { pictureBase } from '../images/index.ts'
import { SHORT_PICKUP_CODE } from '../orders/pickup-code-draw.ts'
import { orderNotFound } from '../orders/refusals.ts'
import { staffOf } from './guard.ts'
import { BOARD_FILTER_PARAMS, boardFilterOf, expireBoardOverdue, type BoardFilterQuery } from './board-query.ts'
import { boardToday, orderBoardQueries } from './order-board.ts'
import { boardCards, orderHistory, orderMoneyQueries, orderPage } from './order-page.ts'
import { PICKUP_CODE_SHARED, PICKUP_CODE_UNKNOWN, refuseChosenCode, refusePickup } from './pickup.ts'
import { pickupQueries } from './pickup-queries.ts'
import { ANY_STAFF, type Role } from './roles.ts'
import { refuseOutOfScope, staffCancel, staffMove, staffPickup } from './staff-moves.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

/** Who moves orders on: the stores and the admin. The service cancels custom orders too. */
const MOVERS: readonly Role[] = ['admin', 'store']
/**
 * This list opens the route to the service but carries no limit to custom orders; a goods order is
 * refused later, once the order is known.
 */
const CANCELLERS: readonly Role[] = ['admin', 'store', 'service']

interface BoardQuery extends BoardFilterQuery {
  /**
   * Both arrive as text and may be absent; pagingOf gives the numbers the board query uses.
   */
  page?: string
  size?: string
}

/**
 * Bounds the value alone: 5 is stopped by the schema, while a pair such as 1 → 4 passes it and is
 * refused by staffMove.
 */
const state = { type: 'integer', minimum: -2, maximum: 4 } as const

export async function consoleOrderRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const board = orderBoardQueries(shop.database)
  const money = orderMoneyQueries(shop.database)
  const pickups = pickupQueries(shop.database)
  const ctx = { shop, staff: opts.staff, payMs: settings.orderPayMs }
  // A function, not a constant, because `now` has to be read for each reply; a value built here
  // once would keep the time the routes were registered.
  const replyContext = () => ({ base: pictureBase(settings), timeZone: settings.shopTimeZone, now: shop.now() })

  const expireOverdue = () => expireBoardOverdue(shop, board)

  // Builds the answer that reading, moving, cancelling and pickup share. The scope check comes
  // before lines, audit and money are read, and another store's order is answered like a missing
  // one. After a change, call it once the change has been awaited, or the history lacks the new
  // audit row.
  async function pageOf(member: StaffMember, id: number) {
    const order = await shop.orderReads.byId(id)
    const facts = order && (await board.facts(id))
    if (!order || !facts) throw orderNotFound()
    refuseOutOfScope(member, order)
    const lines = await shop.orderReads.lines([id])
    // One entry per line, repeats included; the history needs them to name state 3, which reads
    // differently for delivery and pickup.
    const ways = lines.map((line) => line.pick_up_type)
    const audit = await opts.staff.auditOfOrder(id)
    const history = orderHistory(facts, audit, { points: order.integral, ways }, settings.shopTimeZone)
    const showsPickupCode = member.role !== 'service'
    const paid = await money.of(id)
    return orderPage(order, lines, facts, { history, money: paid, showsPickupCode }, replyContext())
  }

  app.get<{ Querystring: BoardQuery }>(
    '/orders',
    {
      config: { staff: ANY_STAFF },
      schema: {
        querystring: paramsSchema(
          {
            ...BOARD_FILTER_PARAMS,
            ...pagingParams,
          },
          [],
        ),
      },
    },
    async (request) => {
      const member = staffOf(request)
      const q = request.query
      // Has to run before the board is read, or unpaid orders whose time is up would still be
      // listed and counted in state 0.
      await expireOverdue()
      // The filter is built from the member as well as the query, so a store that asks for another
      // store's orders still gets its own.
      const filter = boardFilterOf(member, q)
      const { page: pageNo, size } = pagingOf(q)
      const today = boardToday(shop.now(), settings.shopTimeZone)
      const { rows, total, counts } = await board.page(filter, pageNo, size, today)
      return ok<BoardPage>({
        list: await boardCards(shop.orderReads, rows, settings.shopTimeZone),
        total,
        page: pageNo,
        size,
        counts,
      })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/orders/:id',
    { config: { staff: ANY_STAFF }, schema: { params: idParams } },
    async (request) => {
      await expireOverdue()
      return ok(await pageOf(staffOf(request), Number(request.params.id)))
    },
  )

  app.post<{ Params: { id: string }; Body: { from: number; to: number } }>(
    '/orders/:id/move',
    { config: { staff: MOVERS }, schema: { params: idParams, body: paramsSchema({ from: state, to: state }) } },
    async (request) => {
      const member = staffOf(request)
      const id = Number(request.params.id)
      // A refused move throws, so the lines below run for a move that was made.
      await staffMove(ctx, member, id, request.body.from, request.body.to)
      return ok(await pageOf(member, id), '订单状态已更新')
    },
  )

  app.post<{ Params: { id: string }; Body: { from: number; note?: string } }>(
    '/orders/:id/cancel',
    {
      config: { staff: CANCELLERS },
      schema: { params: idParams, body: paramsSchema({ from: state, note: boundedText(100) }, ['from']) },
    },
    async (request) => {
      const member = staffOf(request)
      const id = Number(request.params.id)
      // A missing note and one of spaces both become empty text, which the history shows as a
      // plain cancellation without a colon.
      await staffCancel(ctx, member, id, request.body.from, request.body.note?.trim() ?? '')
      return ok(await pageOf(member, id), '订单已取消，款项将原路退回')
    },
  )

  /**
   * The open order a short code names. A store's codes are its own: a clerk's code is looked up in
   * the clerk's store first, and only when none holds it elsewhere, so that the refusal names the
   * store the customer should go to. The admin, at no store, is told when several stores hold it.
   */
  async function byShortCode(member: StaffMember, code: string): Promise<number | undefined> {
    // null stands for no limit to one store, which is how the admin searches.
    const own = member.role === 'store' ? member.storeId : null
    const ids = await pickups.byCode(code, own)
    if (ids.length > 1) throw new ApiError(Code.BAD_PARAMS, PICKUP_CODE_SHARED)
    // With no match the admin gets undefined here, which readyHere turns into the unknown-code
    // refusal; a clerk goes on to the wider search.
    if (ids.length === 1 || own === null) return ids[0]
    const elsewhere = await pickups.byCode(code, null)
    // Several matches elsewhere leave no single store to name, so the code is treated as unknown.
    return elsewhere.length === 1 ? elsewhere[0] : undefined
  }

  /** This counter may hand the order over now. */
  async function readyHere(member: StaffMember, id: number | undefined) {
    // A code that names nothing and an id without an order end in the same refusal.
    const order = id === undefined ? undefined : await shop.orderReads.byId(id)
    if (!order) throw new ApiError(Code.NOT_FOUND, PICKUP_CODE_UNKNOWN)
    refusePickup(member.role === 'store' ? member.storeId : null, order)
    return order
  }

  /** The order a pickup code names (the six digits or the QR's text), when this counter may hand it over now. */
  async function pickupOrder(member: StaffMember, code: string) {
    const typed = code.trim()
    // Text in the short form is searched by store; other text is looked up as the QR's content.
    // Trimming comes first so that stray spaces don't send a short code down the wrong path.
    const id = SHORT_PICKUP_CODE.test(typed) ? await byShortCode(member, typed) : await board.byPickupCode(typed)
    return readyHere(member, id)
  }

  const codeBody = paramsSchema({ code: boundedText(200, 1) })

  app.post<{ Body: { code: string } }>(
    '/pickup/lookup',
    { config: { staff: MOVERS }, schema: { body: codeBody } },
    async (request) => {
      const member = staffOf(request)
      // Goes through the same checks as finishing, but leaves the order in its state.
      return ok(await pageOf(member, (await pickupOrder(member, request.body.code)).id))
    },
  )

  app.post<{ Body: { code: string } }>(
    '/pickup/finish',
    { config: { staff: MOVERS }, schema: { body: codeBody } },
    async (request) => {
      const member = staffOf(request)
      // The code is resolved again here, since the order may have changed after the clerk looked
      // it up.
      const order = await pickupOrder(member, request.body.code)
      await staffPickup(ctx, member, order.id)
      return ok(await pageOf(member, order.id), '已取货，订单已完成')
    },
  )

  /** The open pickup orders a clerk may mean by a phone's last four digits, a name, a number or a code. */
  app.get<{ Querystring: { keyword: string } }>(
    '/pickup/matches',
    { config: { staff: MOVERS }, schema: { querystring: paramsSchema({ keyword: boundedText(32, 1) }) } },
    async (request) => {
      const member = staffOf(request)
      const keyword = request.query.keyword.trim()
      const today = boardToday(shop.now(), settings.shopTimeZone)
      // A keyword of spaces trims to nothing and gives an empty list without a search.
      const rows = keyword ? await pickups.matches(keyword, member.role === 'store' ? member.storeId : null, today) : []
      return ok<PickupMatches>({
        list: await boardCards(shop.orderReads, rows, settings.shopTimeZone),
      })
    },
  )

  /**
   * The order the clerk chose from the matches is handed over. A store's clerk gives the six digits
   * the customer reads out; only the admin may hand an order over without them.
   */
  app.post<{ Params: { id: string }; Body: { code?: string } | undefined }>(
    '/pickup/orders/:id/finish',
    {
      config: { staff: MOVERS },
      schema: { params: idParams, body: paramsSchema({ code: boundedText(32) }, []) },
    },
    async (request) => {
      const member = staffOf(request)
      const order = await readyHere(member, Number(request.params.id))
      // MOVERS lets in two roles, so this check falls on the store's clerks. A missing body or
      // code is passed on as empty text.
      if (member.role !== 'admin') refuseChosenCode(order, request.body?.code?.trim() ?? '')
      await staffPickup(ctx, member, order.id)
      return ok(await pageOf(member, order.id), '已取货，订单已完成')
    },
  )

  // The member is not consulted, so a store's clerk gets the same list as the admin.
  app.get('/stores', { config: { staff: ANY_STAFF } }, async () => ok(await shop.stores.all()))
}
