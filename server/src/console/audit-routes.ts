/*
 * Lets administrators read the operation log: one route gives the actions to filter by, the other
 * a page of entries. Days in the query become a range of milliseconds in the shop's time zone, the
 * queries fetch and count the matching rows, and the view helpers put each row into words.
 */
import type { AuditAction, AuditPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { boundedText, idText, pagingOf, pagingParams, paramsSchema } from '../api/schema.ts'
import { timeText } from '../orders/time-text.ts'
import { auditQueries } from './audit-queries.ts'
import { ACTION_TEXT, auditChanges, targetText } from './audit-view.ts'
import { ADMINS, refuse } from './catalogue-edit.ts'
import { dayNumber, dayParam, dayStart } from './shop-day.ts'

interface AuditQuery {
  staff_id?: string
  action?: string
  from?: string
  to?: string
  page?: string
  size?: string
}

/** The operation log: every change made in the back office, who made it, when, before and after. */
export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const log = auditQueries(shop.database)
  // The handlers check no role themselves; access rests on this config, so a new route here needs
  // it too.
  const admins = { staff: ADMINS }

  // Actions with a text come first, in the table's order, then those found only in the log, shown
  // by their raw name. The Set drops repeats.
  app.get('/audit/actions', { config: admins }, async () =>
    ok<AuditAction[]>(
      [...new Set([...Object.keys(ACTION_TEXT), ...(await log.actions())])].map((action) => ({
        action,
        text: ACTION_TEXT[action] ?? action,
      })),
    ),
  )

  app.get<{ Querystring: AuditQuery }>(
    '/audit',
    {
      config: admins,
      schema: {
        querystring: paramsSchema(
          {
            staff_id: idText,
            action: boundedText(40, 1),
            from: dayParam,
            to: dayParam,
            ...pagingParams,
          },
          [],
        ),
      },
    },
    async (request) => {
      const q = request.query
      const zone = settings.shopTimeZone
      // `refuse` ends the request, so only a day number or null gets past here.
      const from = q.from === undefined ? null : (dayNumber(q.from) ?? refuse('开始日期无效'))
      const to = q.to === undefined ? null : (dayNumber(q.to) ?? refuse('结束日期无效'))
      // From and to both 2027-01-03 cover that whole day: `since` is its start and `until` the
      // start of the 4th, itself excluded.
      const since = from === null ? null : dayStart(from, zone)
      // the log of the last day named, to its end
      const until = to === null ? null : dayStart(to + 1, zone)
      const { page, size } = pagingOf(q)
      const found = await log.page(
        { staffId: q.staff_id === undefined ? null : Number(q.staff_id), action: q.action ?? null, since, until },
        page,
        size,
      )
      // Times use the same zone as the filter, so entries show within the days asked for.
      return ok<AuditPage>({
        list: found.rows.map((row) => ({
          id: row.id,
          staff_id: row.staff_id,
          staff_name: row.staff_name,
          action: row.action,
          action_text: ACTION_TEXT[row.action] ?? row.action,
          target: row.target,
          target_text: targetText(row.target, row.detail),
          time: timeText(row.created_at, zone),
          changes: auditChanges(row),
        })),
        total: found.total,
        page,
        size,
      })
    },
  )
}
