import type { ProductionPlan } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, idText, paramsSchema } from '../api/schema.ts'
import { staffOf } from './guard.ts'
import { lineDay } from './order-routes.ts'
import { planLines, productionPlanQueries } from './production-plan.ts'
import type { Role } from './roles.ts'

/** Who makes the cakes and prints for them: the stores and the admin. */
const MAKERS: readonly Role[] = ['admin', 'store']

export const PlanRefusals = {
  date: '参数错误：日期应为有效的日期，如 2030-01-02',
  otherStore: '门店账号只能查看本店的生产计划',
  noStore: '门店不存在',
} as const

/** A day of the calendar written "2030-01-02", or null when the text names none. */
export function calendarDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real ? text : null
}

interface PlanQuery {
  date: string
  store_id?: string
}

export async function productionPlanRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const plans = productionPlanQueries(shop.db)

  app.get<{ Querystring: PlanQuery }>(
    '/production-plan',
    {
      config: { staff: MAKERS },
      schema: { querystring: paramsSchema({ date: boundedText(10), store_id: idText }, ['date']) },
    },
    async (request) => {
      const member = staffOf(request)
      const asked = request.query.store_id === undefined ? null : Number(request.query.store_id)
      const date = calendarDay(request.query.date)
      if (date === null) throw new ApiError(Code.BAD_PARAMS, PlanRefusals.date)
      if (member.role === 'store' && asked !== null && asked !== member.storeId)
        throw new ApiError(Code.FORBIDDEN, PlanRefusals.otherStore)
      const storeId = member.role === 'store' ? member.storeId : asked
      const storeName = storeId === null ? '' : plans.storeName(storeId)
      if (storeName === undefined) throw new ApiError(Code.NOT_FOUND, PlanRefusals.noStore)
      const lines = planLines(plans.due(lineDay(date)!, storeId))
      return ok<ProductionPlan>({
        date,
        store_id: storeId,
        store_name: storeName,
        cakes: lines.reduce((sum, line) => sum + line.count, 0),
        orders: new Set(lines.flatMap((line) => line.orders.map((o) => o.id))).size,
        lines,
      })
    },
  )
}
