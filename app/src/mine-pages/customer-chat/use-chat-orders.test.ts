/*
 * Checks the order chooser's list and the throttle on sending an order as a card, with the shop's
 * answers given by a fake transport. The list has to be fetched before a card can be made, because
 * cards are looked up in it by number.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { TAP_THROTTLE } from '@/shared/throttle'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { useChatOrders } from './use-chat-orders'

const order = (id: number, status: number) => ({ id, no: `VM${id}`, status, order_goods_list: [] })

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

it('offers the orders of the newest answer, and keeps them when the shop cannot be asked', async () => {
  const orders = useChatOrders(ref(1001))
  platform.transport.ok('shop-order/list', { order_list: [order(1, 1), order(2, -1), order(3, 0), order(4, 4)] })
  await orders.getOrderList()
  // The numbers given to the API arrive at the transport as text.
  expect(platform.transport.last('shop-order/list')!.data).toEqual({
    user_id: '1001',
    status: '0',
    number: '10',
    page: '1',
  })
  // Of the four statuses 1, -1, 0 and 4, the orders with -1 and 0 are not offered.
  expect(orders.orderList.value.map((item) => item.no)).toEqual(['VM1', 'VM4'])

  platform.transport.ok('shop-order/list', { order_list: [order(5, 2)] })
  await orders.getOrderList()
  expect(orders.orderList.value.map((item) => item.no)).toEqual(['VM5'])

  platform.transport.reply('shop-order/list', { fail: true })
  await orders.getOrderList()
  expect(orders.orderList.value.map((item) => item.no)).toEqual(['VM5'])
})

it('gives an order as a card once for taps on it in quick succession, others not held up', async () => {
  // Only the date is faked; real timers and promises still carry the request to its answer.
  vi.useFakeTimers({ toFake: ['Date'] })
  const orders = useChatOrders(ref(1001))
  platform.transport.ok('shop-order/list', { order_list: [order(1, 1), order(4, 4)] })
  await orders.getOrderList()
  const card = (no: string) => orders.cardOrders(no).map((item) => item.no)

  expect(card('VM1')).toEqual(['VM1'])
  expect(card('VM1')).toEqual([])
  expect(card('VM4')).toEqual(['VM4'])
  expect(card('VM9')).toEqual([])
  // The throttle compares with "less than", so a tap exactly `TAP_THROTTLE` later goes through.
  vi.advanceTimersByTime(TAP_THROTTLE)
  expect(card('VM1')).toEqual(['VM1'])
})
