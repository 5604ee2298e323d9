/*
 * Checks the rules of the order list without a page: which filter a tab asks for, which buttons a
 * card gets and whether it opens its details. The button table crosses states with the two order
 * types, as the rules add up rather than exclude one another.
 */
import { describe, expect, it } from 'vitest'
import { navList, opensDetails, orderButtons, statusFilterOf } from './order-list'

describe('order list tabs', () => {
  it('asks the shop for each tab by its position', () => {
    // Title and filter are compared in pairs, so moving a tab without meaning to change its filter
    // fails here.
    expect(navList.map((nav, index) => [nav.title, statusFilterOf(index)])).toEqual([
      ['全部', 0],
      ['待确认', 1],
      ['制作中', 2],
      ['待取货', 3],
      ['已完成', 4],
    ])
  })
})

describe('the buttons of an order card', () => {
  const texts = (status: number | string, type: number | string) =>
    orderButtons({ status, type }).map((button) => button.text)

  // For example, state 4 with type 2 gives cancel and chat as a custom cake, then delete as a
  // finished order.
  it.each([
    // ordinary goods
    [0, 1, ['取消订单', '去支付']],
    [1, 1, ['取消订单']],
    [2, 1, []],
    [3, 1, []],
    [4, 1, ['删除订单']],
    [-1, 1, ['删除订单']],
    [-2, 1, []],
    // custom cakes: their own cancel and the service come first; the unpaid cancel is there as well
    [0, 2, ['取消订单', '联系客服', '取消订单', '去支付']],
    [1, 2, ['取消订单', '联系客服', '取消订单']],
    [2, 2, []],
    [3, 2, []],
    [4, 2, ['取消订单', '联系客服', '删除订单']],
    [-1, 2, ['联系客服', '删除订单']],
    [-2, 2, ['取消订单', '联系客服']],
    // the shop may write numbers as text; an unknown state has no buttons
    ['0', '2', ['取消订单', '联系客服', '取消订单', '去支付']],
    [7, 1, []],
  ])('state %s, type %s: %j', (status, type, expected) => {
    expect(texts(status, type)).toEqual(expected)
  })

  it('marks paying as the main action and both cancels of a custom cake as cancel', () => {
    // The main mark exists on paying alone; the other buttons lack the key.
    expect(orderButtons({ status: 0, type: 2 })).toEqual([
      { action: 'cancel', text: '取消订单' },
      { action: 'chat', text: '联系客服' },
      { action: 'cancel', text: '取消订单' },
      { action: 'pay', text: '去支付', primary: true },
    ])
  })

  it.each([
    [-1, false],
    ['-1', false],
    [0, true],
    [4, true],
    [-2, true],
  ])('an order in state %j opens its details: %s', (status, opens) => {
    expect(opensDetails({ status })).toBe(opens)
  })
})
