import { describe, expect, it } from 'vitest'
import { BOARD_PATH, CUSTOM_PATH, newOrderEntry, titleWithUnseen } from './new-orders'

describe('new orders', () => {
  it.each([
    ['order.paid', 1, 'store', BOARD_PATH],
    ['custom.paid', 1, 'admin', BOARD_PATH],
    ['custom.created', -2, 'service', CUSTOM_PATH],
    ['custom.created', -2, 'admin', CUSTOM_PATH],
    // a store prices nothing
    ['custom.created', -2, 'store', undefined],
    // made by the service itself, waiting for the customer's payment
    ['custom.created', 0, 'service', undefined],
    // an order placed and not yet paid is nothing to make yet
    ['order.created', 0, 'admin', undefined],
    ['order.moved', 2, 'store', undefined],
    ['order.cancelled', -1, 'store', undefined],
  ] as const)('%s (state %i) seen by %s waits on %s', (kind, status, role, entry) => {
    expect(newOrderEntry({ kind, order_id: 9, payload: { status } }, role)).toBe(entry)
  })

  it.each([
    ['订单看板 - Velmora 管理后台', 3, '(3) 新订单 - 订单看板 - Velmora 管理后台'],
    ['(3) 新订单 - 订单看板 - Velmora 管理后台', 4, '(4) 新订单 - 订单看板 - Velmora 管理后台'],
    ['(4) 新订单 - 订单看板 - Velmora 管理后台', 0, '订单看板 - Velmora 管理后台'],
    ['订单看板 - Velmora 管理后台', 0, '订单看板 - Velmora 管理后台'],
  ])('titles the tab %j with %i new as %j', (title, count, expected) => {
    expect(titleWithUnseen(title, count)).toBe(expected)
  })
})
