/*
 * Answers two GET routes with an xlsx download. Both turn the query string into a filter, count
 * the matches and throw a refusal above the cap before any of the sheet is sent, so the browser
 * still gets a JSON error. Orders then reach `xlsxStream` through a generator that reads them by
 * the chunk, while customers arrive as one array. `send` names and sends either sheet.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Readable } from 'node:stream'
import { ApiError, Code } from '../api/envelope.ts'
import { boundedText, paramsSchema } from '../api/schema.ts'
import { timeText } from '../orders/time-text.ts'
import { BOARD_FILTER_PARAMS, boardFilterOf, expireBoardOverdue, type BoardFilterQuery } from './board-query.ts'
import { customerQueries } from './customers-queries.ts'
import { CUSTOMER_DESK } from './customers-routes.ts'
import { CUSTOMER_COLUMNS, ORDER_COLUMNS, type ExportedOrder } from './export-sheets.ts'
import { staffOf } from './guard.ts'
import { boardToday, orderBoardQueries } from './order-board.ts'
import { withLines } from './order-page.ts'
import { ANY_STAFF } from './roles.ts'
import { attachment, XLSX_TYPE, xlsxStream } from './spreadsheet.ts'

/** The most rows one export writes: more asks for a narrower filter. */
export const EXPORT_ROW_CAP = 5000
/** Rows read from the database at a time while the sheet is written. */
const CHUNK = 500

export const tooMany = (what: string, total: number) =>
  new ApiError(Code.BAD_PARAMS, `符合条件的${what}有 ${total} 条，一次最多导出 ${EXPORT_ROW_CAP} 条，请缩小筛选范围`)

/**
 * The board's orders and the customer search's customers as spreadsheets, of the filter the page
 * shows, with the same role scope (a store its own store's orders), written while they download.
 */
export async function exportRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const board = orderBoardQueries(shop.database)
  const customers = customerQueries(shop.database)

  function send(reply: FastifyReply, name: string, plain: string, sheet: Readable) {
    const day = timeText(shop.now(), settings.shopTimeZone).slice(0, 10)
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', attachment(`${name}-${day}.xlsx`, `${plain}-${day}.xlsx`))
      .send(sheet)
  }

  app.get<{ Querystring: BoardFilterQuery }>(
    '/orders/export',
    { config: { staff: ANY_STAFF }, schema: { querystring: paramsSchema(BOARD_FILTER_PARAMS, []) } },
    async (request, reply) => {
      const filter = boardFilterOf(staffOf(request), request.query)
      // Has to run ahead of the count, so that the total and the pages read the orders as it
      // leaves them.
      await expireBoardOverdue(shop, board)
      // Taken once for the whole download: the pages are sorted by it, and a new day halfway would
      // reorder them, repeating some orders and skipping others.
      const today = boardToday(shop.now(), settings.shopTimeZone)
      const { total } = await board.page(filter, 1, 1, today)
      if (total > EXPORT_ROW_CAP) throw tooMany('订单', total)
      // Nothing here runs until the sheet asks for rows. With a total of 1200 it reads pages 1 to
      // 3, at offsets 0, 500 and 1000; with 0 it reads none.
      async function* orders(): AsyncGenerator<ExportedOrder> {
        for (let page = 1; (page - 1) * CHUNK < total; page++) {
          const { rows } = await board.page(filter, page, CHUNK, today)
          yield* await withLines(shop.orderReads, rows)
        }
      }
      return send(reply, '订单', 'orders', xlsxStream('订单', ORDER_COLUMNS, orders(), settings.shopTimeZone))
    },
  )

  app.get<{ Querystring: { keyword?: string } }>(
    '/customers/export',
    {
      config: { staff: CUSTOMER_DESK },
      schema: { querystring: paramsSchema({ keyword: boundedText(32, 1) }, []) },
    },
    async (request, reply) => {
      // A keyword of spaces only trims to '' and becomes null, as if none were given.
      const keyword = request.query.keyword?.trim() || null
      const { rows, total } = await customers.page(keyword, 1, EXPORT_ROW_CAP)
      if (total > EXPORT_ROW_CAP) throw tooMany('顾客', total)
      return send(reply, '顾客', 'customers', xlsxStream('顾客', CUSTOMER_COLUMNS, rows, settings.shopTimeZone))
    },
  )
}
