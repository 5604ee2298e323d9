/*
 * Answers how many cakes of each kind are due on one day, for one store or for every store
 * together. A request first settles its day, then the store the signed-in staff may see, and only
 * then reads the due lines, which are grouped before the totals are taken from them.
 */
import type { ProductionPlan } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, idText, paramsSchema } from '../api/schema.ts'
import { staffOf } from './guard.ts'
import { lineDay } from './board-query.ts'
import { planLines, productionPlanQueries } from './production-plan.ts'
import type { Role } from './roles.ts'
import { dayNumber, dayText, todayText } from './shop-day.ts'
import { storeInScope } from './store-scope.ts'

/** Who makes the cakes and prints for them: the stores and the admin. */
const MAKERS: readonly Role[] = ['admin', 'store']

export const PlanRefusals = {
  date: '参数错误：日期应为有效的日期，如 2030-01-02',
  otherStore: '门店账号只能查看本店的生产计划',
  noStore: '门店不存在',
} as const

/**
 * Without `store_id` a clerk gets their own store and the admin every store.
 */
interface PlanQuery {
  date?: string
  store_id?: string
}

export async function productionPlanRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const plans = productionPlanQueries(shop.database)

  app.get<{ Querystring: PlanQuery }>(
    '/production-plan',
    {
      config: { staff: MAKERS },
      schema: { querystring: paramsSchema({ date: boundedText(10), store_id: idText }, []) },
    },
    async (request) => {
      // the shop's calendar, not the browser's, says which day is today
      const today = todayText(shop.now(), settings.shopTimeZone)
      // without a day, the plan opens on tomorrow's: the kitchen plans ahead
      const date = request.query.date ?? dayText(dayNumber(today)! + 1)
      // An empty `date` is not replaced by tomorrow, since `??` passes over only null and
      // undefined, so it is refused here.
      if (dayNumber(date) === undefined) throw new ApiError(Code.BAD_PARAMS, PlanRefusals.date)
      const storeId = storeInScope(staffOf(request), request.query.store_id, PlanRefusals.otherStore)
      const storeName = storeId === null ? '' : await plans.storeName(storeId)
      // Compared with undefined because the empty name is valid: it stands for all stores.
      if (storeName === undefined) throw new ApiError(Code.NOT_FOUND, PlanRefusals.noStore)
      const lines = planLines(await plans.due(lineDay(date)!, storeId))
      // One order can stand behind several lines, so its ids go through a set, while cakes add up:
      // counts 3, 2 and 1 make 6.
      return ok<ProductionPlan>({
        date,
        today,
        store_id: storeId,
        store_name: storeName,
        cakes: lines.reduce((sum, line) => sum + line.count, 0),
        orders: new Set(lines.flatMap((line) => line.orders.map((o) => o.id))).size,
        lines,
      })
    },
  )
}
