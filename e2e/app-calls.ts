import { expect } from 'vitest'
import { devToken, signedHeaders } from '../scripts/shop-client.ts'
import { offeredDate } from '../server/test/checkout-fixtures.ts'

/** A signed call of the app, as the customer's phone makes it; a refusal fails the journey. Answers its data. */
export async function appPost(
  shopUrl: string,
  path: string,
  params: Record<string, string>,
  token: string,
): Promise<unknown> {
  const response = await fetch(`${shopUrl}/api/${path}`, {
    method: 'POST',
    headers: { ...signedHeaders(params, token), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  const body = (await response.json()) as { code: number; data: unknown; message?: string }
  expect(body, `${path}: ${body.message}`).toMatchObject({ code: 0 })
  return body.data
}

/** One line a customer orders through the app's calls. */
export interface AppOrder {
  user: number
  /** the store it is ordered from; the first unless named */
  store?: number
  goods: number
  spec: number
  number?: number
  /** the day as the app writes it ("2030-1-2"); the third the shop offers a cake made in a day unless named */
  day?: string
  /** 1 picked up at the store, 2 delivered to the customer's address 1 */
  way?: 1 | 2
  note?: string
}

/** The customer orders the line as the phone does, without a coupon; the order's id. */
export async function orderByApp(shopUrl: string, order: AppOrder): Promise<string> {
  const { token } = await devToken(shopUrl, order.user)
  const way = order.way ?? 1
  const created = (await appPost(
    shopUrl,
    'shop-order/create-info',
    {
      user_id: String(order.user),
      scene: 'goods',
      store_id: String(order.store ?? 1),
      user_address_id: way === 2 ? '1' : '',
      user_coupon_id: '',
      content: JSON.stringify({
        goods_id: order.goods,
        specs_id: order.spec,
        specs_diy_ids: '',
        number: order.number ?? 1,
        pick_up_type: way,
        pick_up_time: order.day ?? offeredDate(1, 2),
        note: order.note ?? '',
      }),
    },
    token,
  )) as { order_id: number }
  return String(created.order_id)
}

/** The customer pays the order by WeChat Pay, confirmed by the payment sandbox. */
export async function payByApp(shopUrl: string, user: number, orderId: string): Promise<void> {
  const { token } = await devToken(shopUrl, user)
  const params = { user_id: String(user), order_id: orderId, type: '1', scene: 'app' }
  const start = (await appPost(shopUrl, 'payment/pay', params, token)) as { prepay_id: string }
  const response = await fetch(`${shopUrl}/api/dev/sandbox-pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'wxpay', prepay_id: start.prepay_id }),
  })
  expect(await response.json()).toMatchObject({ code: 0 })
}

/** The customer cancels the order in the app. */
export async function cancelByApp(shopUrl: string, user: number, orderId: string): Promise<void> {
  const { token } = await devToken(shopUrl, user)
  await appPost(shopUrl, 'shop-order/cancel-info', { user_id: String(user), id: orderId }, token)
}
