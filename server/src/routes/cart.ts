import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { idText, paramsSchema, successSchema } from '../api/schema.ts'
import { checkDesign } from '../catalogue/design-choice.ts'
import { MAX_LINE_NUMBER } from '../db/cart.ts'
import { idOrZeroText } from './goods.ts'

const designIdsText = { type: 'string', pattern: '^([1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,19})?$' } as const
const quantityText = { type: 'string', pattern: '^[0-9]{1,6}$' } as const

interface CartAdd {
  user_id: string
  goods_id: string
  specs_id: string
  specs_diy_ids?: string
  number: string
}

/** The cart badge's reply, for a serialiser compiled once (asked by every page that shows the badge). */
const cartListReply = successSchema({
  type: 'object',
  properties: {
    shop_cart_count: { type: 'integer' },
    shop_cart_list: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          goods_id: { type: 'integer' },
          specs_id: { type: 'integer' },
          specs_diy_ids: { type: 'string' },
          number: { type: 'integer' },
        },
        required: ['id', 'goods_id', 'specs_id', 'specs_diy_ids', 'number'],
      },
    },
  },
  required: ['shop_cart_count', 'shop_cart_list'],
})

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app

  app.get(
    '/shop-cart/list',
    { config: { auth: 'user' }, schema: { querystring: paramsSchema({ user_id: idText }), response: { 200: cartListReply } } },
    async (request) => {
      const lines = shop.cart.lines(request.user!.id)
      // The badge counts pieces, not lines: two of one cake count as two.
      let count = 0
      for (const line of lines) count += line.number
      return ok({ shop_cart_count: count, shop_cart_list: lines })
    },
  )

  // Goods lists send no design at all; goods details send the chosen one ("" without).
  app.post<{ Body: CartAdd }>(
    '/shop-cart/add-info',
    {
      config: { auth: 'user' },
      schema: {
        body: paramsSchema(
          { user_id: idText, goods_id: idText, specs_id: idOrZeroText, specs_diy_ids: designIdsText, number: quantityText },
          ['user_id', 'goods_id', 'specs_id', 'number'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const goods = shop.catalogue.goods(Number(body.goods_id))
      if (!goods) throw new ApiError(Code.NOT_FOUND, '商品不存在或已下架')
      const specsId = Number(body.specs_id)
      const specs = shop.catalogue.specs(goods.id)
      // a goods without specs is bought as its one default spec, 0
      const specOk = specs.length ? specs.some((spec) => spec.id === specsId) : specsId === 0
      if (!specOk) throw new ApiError(Code.BAD_PARAMS, '请选择商品规格')
      const number = Number(body.number)
      if (number < 1) throw new ApiError(Code.BAD_PARAMS, '购买数量至少为1')
      if (number > MAX_LINE_NUMBER) throw new ApiError(Code.BAD_PARAMS, `购买数量最多为${MAX_LINE_NUMBER}`)
      const design = checkDesign(body.specs_diy_ids ?? '', shop.catalogue.diyOptions(goods.id))
      if ('refused' in design) throw new ApiError(Code.BAD_PARAMS, design.refused)
      const total = shop.cart.add({ userId: request.user!.id, goodsId: goods.id, specsId, designKey: design.key, number })
      if (total === undefined) throw new ApiError(Code.BAD_PARAMS, `购物车中该商品最多${MAX_LINE_NUMBER}件`)
      return ok(null, '添加成功')
    },
  )
}
