import { CartList, type CartLine } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { boundedText, designIdsText, idListText, idText, paramsSchema, successSchema } from '../api/schema.ts'
import { checkDesign } from '../catalogue/design-choice.ts'
import { chosenSpec, quantityRefusal } from '../catalogue/line-choice.ts'
import { lineReply } from '../checkout/line-replies.ts'
import { priceLines } from '../checkout/priced-line.ts'
import { MAX_LINE_NUMBER } from '../db/cart.ts'
import { pictureBase } from '../images/index.ts'
import { idOrZeroText } from './goods.ts'

const quantityText = { type: 'string', pattern: '^[0-9]{1,6}$' } as const
/** A typed quantity: the handler says what is wrong with one that is no whole number of at least 1. */
const typedQuantityText = boundedText(12, 1)
const WHOLE_NUMBER = /^[+-]?[0-9]+$/

interface CartAdd {
  user_id: string
  goods_id: string
  specs_id: string
  specs_diy_ids?: string
  number: string
}

/** The cart's reply, for a serialiser compiled once (asked by every page that shows the badge). */
const cartListReply = successSchema(CartList)

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const base = pictureBase(app.settings)

  app.get(
    '/shop-cart/list',
    {
      config: { auth: 'user' },
      schema: { querystring: paramsSchema({ user_id: idText }), response: { 200: cartListReply } },
    },
    async (request) => {
      const lines = await shop.cart.lines(userOf(request).id)
      // Every page with the badge asks: an empty cart is answered without reading anything more.
      const rules = lines.length ? await shop.freight.all() : []
      const list: CartLine[] = []
      // The badge counts pieces, not lines: two of one cake count as two.
      let count = 0
      // The catalogue is read once for all the lines.
      const prices = await priceLines(
        shop.catalogue,
        rules,
        lines.map((line) => ({
          goodsId: line.goods_id,
          specsId: line.specs_id,
          designIds: line.specs_diy_ids,
          number: line.number,
        })),
      )
      for (const [i, line] of lines.entries()) {
        const priced = prices[i]!
        // A goods taken off sale (or a spec or option it no longer offers) cannot be bought: its line is not shown.
        if (priced instanceof ApiError) continue
        list.push({ id: line.id, ...lineReply(priced, base) })
        count += line.number
      }
      return ok({ shop_cart_count: count, shop_cart_list: list })
    },
  )

  // Goods lists send no design at all; goods details send the chosen one ("" without).
  app.post<{ Body: CartAdd }>(
    '/shop-cart/add-info',
    {
      config: { auth: 'user' },
      schema: {
        body: paramsSchema(
          {
            user_id: idText,
            goods_id: idText,
            specs_id: idOrZeroText,
            specs_diy_ids: designIdsText,
            number: quantityText,
          },
          ['user_id', 'goods_id', 'specs_id', 'number'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const goods = await shop.catalogue.goods(Number(body.goods_id))
      if (!goods) throw new ApiError(Code.NOT_FOUND, '商品不存在或已下架')
      const specsId = Number(body.specs_id)
      if (!chosenSpec(goods, await shop.catalogue.specs(goods.id), specsId))
        throw new ApiError(Code.BAD_PARAMS, '请选择商品规格')
      const number = Number(body.number)
      const numberRefused = quantityRefusal(number)
      if (numberRefused) throw new ApiError(Code.BAD_PARAMS, numberRefused)
      const design = checkDesign(body.specs_diy_ids ?? '', await shop.catalogue.diyOptions(goods.id))
      if ('refused' in design) throw new ApiError(Code.BAD_PARAMS, design.refused)
      const total = await shop.cart.add({
        userId: userOf(request).id,
        goodsId: goods.id,
        specsId,
        designKey: design.key,
        number,
      })
      if (total === undefined) throw new ApiError(Code.BAD_PARAMS, `购物车中该商品最多${MAX_LINE_NUMBER}件`)
      return ok(null, '添加成功')
    },
  )

  // The quantity as the customer typed or stepped it; a 0 or a text that is no number is refused and the line kept.
  app.post<{ Body: { user_id: string; id: string; number: string } }>(
    '/shop-cart/handle-info',
    {
      config: { auth: 'user' },
      schema: { body: paramsSchema({ user_id: idText, id: idText, number: typedQuantityText }) },
    },
    async (request) => {
      const { id, number } = request.body
      const quantity = WHOLE_NUMBER.test(number) ? Number(number) : Number.NaN
      const refused = quantityRefusal(quantity)
      if (refused) throw new ApiError(Code.BAD_PARAMS, refused)
      if (!(await shop.cart.setNumber(userOf(request).id, Number(id), quantity))) {
        throw new ApiError(Code.NOT_FOUND, '购物车中没有这件商品')
      }
      return ok(null, '修改成功')
    },
  )

  // Lines of other customers among the ids are left alone; lines already gone are no failure.
  app.post<{ Body: { user_id: string; ids: string } }>(
    '/shop-cart/remove-info',
    { config: { auth: 'user' }, schema: { body: paramsSchema({ user_id: idText, ids: idListText }) } },
    async (request) => {
      await shop.cart.remove(userOf(request).id, request.body.ids.split(',').map(Number))
      return ok(null, '删除成功')
    },
  )
}
