/*
 * Serves the console's sold-out page: a GET that lists the cakes on sale with one store's marks,
 * and a POST that sets or clears one mark. Both handlers take the staff member from the request
 * and settle the store through storeOf before they touch any goods, so a refusal about the store
 * comes first. The list is read through soldOutPageQueries, while a mark goes through the audited
 * edit, which is given the old value, the new value and the change together.
 */
import type { SoldOutPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { boundedText, idText, pagingOf, pagingParams, paramsSchema } from '../api/schema.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'
import { auditedEdits, Fields, notFound } from './catalogue-edit.ts'
import { staffOf } from './guard.ts'
import type { Role } from './roles.ts'
import { soldOutPageQueries } from './sold-out-queries.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'
import { storeInScope } from './store-scope.ts'

/** A store marks what it has sold out of; the admin may do it for any store. */
const COUNTER: readonly Role[] = ['admin', 'store']

/**
 * The store messages are used by both routes through storeOf, so a clerk or an admin reads the
 * same words whether listing or marking.
 */
export const SoldOutRefusals = {
  pickStore: '请选择门店',
  otherStore: '只能管理本门店的售罄商品',
  noStore: '门店不存在',
  noGoods: '商品不存在或已下架',
} as const

/**
 * Values in a query string are text, hence '0' and '1' here where MarkBody has the numbers 0 and
 * 1.
 */
interface PageQuery {
  store_id?: string
  keyword?: string
  sold_out?: '0' | '1'
  page?: string
  size?: string
}

interface MarkBody {
  store_id?: number
  goods_id: number
  sold_out: 0 | 1
}

/**
 * The app must already carry `shop` and `settings` when this runs, as both are read at
 * registration and not on each request.
 */
export async function soldOutRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const queries = soldOutPageQueries(shop.database)
  const edit = auditedEdits(shop, opts.staff)

  /** The store a call is about: a clerk's own (naming another is refused), the one an admin names. */
  async function storeOf(member: StaffMember, named: string | number | undefined) {
    const id = storeInScope(member, named, SoldOutRefusals.otherStore)
    // Null means that no store came out of the member and the name given, as for an admin who
    // names none.
    if (id === null) throw new ApiError(Code.BAD_PARAMS, SoldOutRefusals.pickStore)
    return (await shop.stores.byId(id)) ?? notFound(SoldOutRefusals.noStore)
  }

  app.get<{ Querystring: PageQuery }>(
    '/sold-out',
    {
      config: { staff: COUNTER },
      schema: {
        querystring: paramsSchema(
          {
            store_id: idText,
            keyword: boundedText(50, 1),
            sold_out: { type: 'string', enum: ['0', '1'] },
            ...pagingParams,
          },
          [],
        ),
      },
    },
    async (request) => {
      const q = request.query
      const store = await storeOf(staffOf(request), q.store_id)
      const { page, size } = pagingOf(q)
      // A keyword of spaces alone trims to nothing and becomes null, so names are not filtered. A
      // missing sold_out gives null and lists both kinds, while '0' gives 0 and lists the cakes
      // not sold out.
      const found = await queries.page(
        {
          storeId: store.id,
          keyword: q.keyword?.trim() || null,
          soldOut: q.sold_out === undefined ? null : (Number(q.sold_out) as 0 | 1),
        },
        page,
        size,
      )
      const base = pictureBase(settings)
      return ok<SoldOutPage>({
        store: { id: store.id, name: store.name },
        list: found.rows.map((row) => ({
          id: row.id,
          name: row.name,
          image_url: pictureUrl(base, row.image),
          sold_out: row.sold_out,
        })),
        total: found.total,
        page,
        size,
      })
    },
  )

  app.post<{ Body: MarkBody }>(
    '/sold-out',
    {
      config: { staff: COUNTER },
      schema: {
        body: paramsSchema({ store_id: Fields.id, goods_id: Fields.id, sold_out: Fields.flag }, [
          'goods_id',
          'sold_out',
        ]),
      },
    },
    async (request) => {
      const member = staffOf(request)
      const { goods_id: goodsId, sold_out: soldOut } = request.body
      const store = await storeOf(member, request.body.store_id)
      // The cake must be on sale for either mark, setting or clearing. Its name is also needed for
      // the reply.
      const goods = (await queries.onSale(goodsId)) ?? notFound(SoldOutRefusals.noGoods)
      await edit(member, {
        action: soldOut ? 'goods.sold-out' : 'goods.back-in-stock',
        target: () => `goods:${goods.id}`,
        detail: { store_id: store.id, store_name: store.name, sold_out: soldOut },
        // The old mark is worked out from the store's list of sold-out ids: with cake 63 absent
        // from it, a first mark is booked as 0 replaced by 1.
        before: async () => ({ sold_out: (await shop.soldOut.ofStore(store.id)).includes(goods.id) ? 1 : 0 }),
        change: () => shop.soldOut.set(store.id, goods.id, soldOut === 1, shop.now()),
      })
      return ok(null, soldOut ? `“${goods.name}”已在${store.name}标为售罄` : `“${goods.name}”已在${store.name}恢复供应`)
    },
  )
}
