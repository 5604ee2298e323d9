import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { badParamMessage } from '../api/labels.ts'
import { boundedText, idText, paramsSchema } from '../api/schema.ts'
import { MAX_DESCRIPTION_LENGTH, priceCustomOrder } from '../orders/price-custom-order.ts'

/** An id as text (form) or number (JSON). */
const anyId = { anyOf: [idText, { type: 'integer', minimum: 1 }] } as const
/** Yuan with at most two decimals, as text (form) or number (JSON). */
const anyYuan = { anyOf: [boundedText(12, 1), { type: 'number' }] } as const

const YUAN = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/

/** Yuan as the service writes them ("368", "368.5") in fen; undefined for anything else. */
export function fenOf(yuan: string | number): number | undefined {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  if (!YUAN.test(text)) return undefined
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

interface CustomPriceBody {
  id: string | number
  price: string | number
  description: string
  pick_up_time?: string
}

/**
 * Prices a custom cake as the back office's 定制订单 does, for tests and demos that drive the shop
 * without a staff session; the customer then pays it on the payment page.
 */
export async function devCustomRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app

  app.post<{ Body: CustomPriceBody }>(
    '/custom-price',
    {
      schema: {
        body: paramsSchema(
          {
            id: anyId,
            price: anyYuan,
            description: boundedText(MAX_DESCRIPTION_LENGTH * 4),
            pick_up_time: boundedText(10),
          },
          ['id', 'price', 'description'],
        ),
      },
    },
    async (request) => {
      const price = fenOf(request.body.price)
      if (price === undefined) throw new ApiError(Code.BAD_PARAMS, badParamMessage('price'))
      const { description, pick_up_time: deliveryDate } = request.body
      await priceCustomOrder(
        shop,
        Number(request.body.id),
        { price, description, deliveryDate },
        { payMs: settings.orderPayMs, timeZone: settings.shopTimeZone },
      )
      return ok(null, '定制订单已定价，等待顾客支付')
    },
  )
}
