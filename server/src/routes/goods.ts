/*
 * Serves the catalogue to guests: categories, labels, goods pages, search, goods details, design
 * previews and the shop's activity. Each handler passes its work to cached as a function, and the
 * reply cache decides whether that function has to run. The cache is asked by request.url, which
 * includes the query string, so an answer may depend on the query and the shop's data but not on
 * who is asking. Rows come from shop.catalogue and are shaped by the reply builders, which receive
 * the picture base where pictures are involved.
 */
import { Category, GoodsPage, Label, Type, type Activity, type DesignInfo } from '@velmora/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { replyCache } from '../api/reply-cache.ts'
import { boundedText, idText, pageText, paramsSchema, successSchema } from '../api/schema.ts'
import {
  categoryReply,
  designGroupsReply,
  goodsInfoReply,
  goodsPageReply,
  labelReply,
  richTextPictures,
} from '../catalogue/replies.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'

/** An id, or 0 for "none" / "all". */
export const idOrZeroText = { type: 'string', pattern: '^(0|[1-9][0-9]{0,14})$' } as const
/** Page sizes the app asks for: 10 for pages, 99 for the whole of a category. */
const pageSizeText = { type: 'string', pattern: '^[1-9][0-9]?$' } as const

/**
 * Every query value is typed as text, and handlers convert it with Number after the schema has
 * accepted it.
 */
type Query<Names extends string> = { Querystring: Record<Names, string> }

/**
 * These schemas also shape the cached text, as reply.serialize writes through the schema of the
 * route. A field missing from the contract type is missing from the cached answer too.
 */
const categoryList = { 200: successSchema(Type.Array(Category)) }
const labelList = { 200: successSchema(Type.Array(Label)) }
const goodsPage = { 200: successSchema(GoodsPage) }

/**
 * The app must already carry shop and settings when this runs, since both are read once at
 * registration and the handlers keep using them.
 */
export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const base = pictureBase(settings)
  // Guests browse the catalogue too: these routes need no login.
  const open = { auth: 'public' } as const
  // The catalogue changes only with the shop's data: each distinct read is answered from its text.
  const replies = replyCache(shop)
  // written once by the route's response schema, when it has one
  const cached = async (request: { url: string }, reply: FastifyReply, answer: () => Promise<unknown>) =>
    reply.type(replies.type).send(await replies.body(request.url, answer, (data) => reply.serialize(data) as string))

  // Both goods routes look up the goods through this function, so they give the same refusal. It
  // throws before an envelope is built, and the error leaves through cached instead of being sent
  // as an answer.
  const goodsOr404 = async (id: string) => {
    const goods = await shop.catalogue.goods(Number(id))
    if (!goods) throw new ApiError(Code.NOT_FOUND, '商品不存在或已下架')
    return goods
  }

  // A parent_id of 0 asks for the top categories, any other value for the children of that
  // category.
  app.get<Query<'parent_id'>>(
    '/goods-category/list',
    { config: open, schema: { querystring: paramsSchema({ parent_id: idOrZeroText }), response: categoryList } },
    async (request, reply) =>
      cached(request, reply, async () =>
        ok((await shop.catalogue.categories(Number(request.query.parent_id))).map((row) => categoryReply(row, base))),
      ),
  )

  // Labels belong to one category, so this id is checked with idText rather than with the pattern
  // that admits 0.
  app.get<Query<'category_id'>>(
    '/goods-label/list',
    { config: open, schema: { querystring: paramsSchema({ category_id: idText }), response: labelList } },
    async (request, reply) =>
      cached(request, reply, async () =>
        ok((await shop.catalogue.labels(Number(request.query.category_id))).map(labelReply)),
      ),
  )

  // The second argument of paramsSchema lists the required names, which leaves category_id as the
  // only one a caller may omit.
  app.get<Query<'parent_category_id' | 'category_id' | 'page' | 'label_id' | 'number'>>(
    '/goods/list',
    {
      config: open,
      schema: {
        // a category without sub-categories is asked for without category_id
        querystring: paramsSchema(
          {
            parent_category_id: idText,
            category_id: idOrZeroText,
            page: pageText,
            label_id: idOrZeroText,
            number: pageSizeText,
          },
          ['parent_category_id', 'page', 'label_id', 'number'],
        ),
        response: goodsPage,
      },
    },
    async (request, reply) =>
      cached(request, reply, async () => {
        // idOrZeroText allows at most 15 digits, which keeps its values below 2^53, so Number
        // converts them exactly.
        const q = request.query
        const page = Number(q.page)
        const number = Number(q.number)
        // A missing category_id becomes 0, the same as asking for the whole parent category. A
        // labelId of 0 likewise means no filter by label.
        const found = await shop.catalogue.goodsPage({
          parentId: Number(q.parent_category_id),
          categoryId: Number(q.category_id ?? 0),
          labelId: Number(q.label_id),
          page,
          number,
        })
        // goodsPageReply takes the page size before the page number. Both are numbers, so the
        // compiler would not notice a swap.
        return ok(goodsPageReply(found, number, page, base))
      }),
  )

  app.get<Query<'search_content' | 'number' | 'page'>>(
    '/goods/search-list',
    {
      config: open,
      schema: {
        querystring: paramsSchema({ search_content: boundedText(50, 1), number: pageSizeText, page: pageText }),
        response: goodsPage,
      },
    },
    async (request, reply) =>
      cached(request, reply, async () => {
        // A text of nothing but spaces has a length and can pass the schema, yet is empty once
        // trimmed.
        const text = request.query.search_content.trim()
        const page = Number(request.query.page)
        const number = Number(request.query.number)
        // An empty text is answered as a page without goods and does not reach the database. Note
        // that search takes the page before the size, the reverse of goodsPageReply.
        const found = text ? await shop.catalogue.search(text, page, number) : { rows: [], total: 0 }
        return ok(goodsPageReply(found, number, page, base))
      }),
  )

  app.get<Query<'id'>>(
    '/goods/info',
    { config: open, schema: { querystring: paramsSchema({ id: idText }) } },
    async (request, reply) =>
      cached(request, reply, async () => {
        // The goods is looked up first, so an unknown id is refused before pictures, specs and
        // options are read.
        const goods = await goodsOr404(request.query.id)
        // The three reads run one after another, since each await finishes before the next
        // property is evaluated.
        const parts = {
          pictures: await shop.catalogue.pictures(goods.id),
          specs: await shop.catalogue.specs(goods.id),
          design: await shop.catalogue.diyOptions(goods.id),
        }
        return ok(goodsInfoReply(goods, parts, base))
      }),
  )

  app.get<Query<'id'>>(
    '/goods/diy-info',
    { config: open, schema: { querystring: paramsSchema({ id: idText }) } },
    async (request, reply) =>
      cached(request, reply, async () => {
        const goods = await goodsOr404(request.query.id)
        // The previews are keyed by the chosen option ids, for example '3,11,12', so a client
        // finds the picture for a choice without another request.
        const previews: Record<string, { image_url: string }> = {}
        for (const row of await shop.catalogue.previews(goods.id))
          previews[row.option_key] = { image_url: pictureUrl(base, row.image) }
        // This route has no response schema, so the type argument is what holds the object to the
        // contract.
        return ok<DesignInfo>({
          id: goods.id,
          name: goods.name,
          description: goods.description,
          diy_image_url: pictureUrl(base, goods.diy_image),
          specs_diy_list: designGroupsReply(await shop.catalogue.diyOptions(goods.id), base),
          specs_diy_images_list: previews,
        })
      }),
  )

  app.get(
    '/banner/activity-info',
    { config: open, schema: { querystring: paramsSchema({}) } },
    async (request, reply) =>
      cached(request, reply, async () => {
        // Without an activity the reply still succeeds, with empty texts in both fields, so the
        // client needs no separate case for it.
        const activity = await shop.catalogue.activity()
        return ok<Activity>({
          details: activity ? richTextPictures(activity.details, base) : '',
          link: activity?.link ?? '',
        })
      }),
  )
}
