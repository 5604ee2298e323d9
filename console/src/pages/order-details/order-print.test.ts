/*
 * Checks the plain functions that turn an order into its printed ticket and its cake labels,
 * without mounting a page. Two shapes of order run through both: the fixture's pickup order and a
 * delivered custom cake built from it.
 */
import { describe, expect, it } from 'vitest'
import { orderPage } from '../../../test/fixtures'
import { labelsOf, ticketOf } from './order-print'

/**
 * Type 2 makes the agreed text in `spec_name` the design and leaves the size empty. With no store
 * and delivery as the one way, the address is the sole place to print.
 */
const custom = orderPage({
  type: 2,
  picks_up: false,
  ways: [2],
  store_info: null,
  user_address_info: { user_name: '林小满', phone: '13800138001', address: '浦东新区世纪大道100号25楼' },
  order_goods_list: [
    {
      ...orderPage().order_goods_list[0]!,
      goods_name: '定制蛋糕',
      spec_name: '8寸双层，奶油白',
      specs_diy_list: null,
      pick_up_type: 2,
      pick_up_time: '2026-12-26',
      note: '',
    },
  ],
})

describe('the order ticket', () => {
  it('prints a pickup order with its store, design, remark and the short code it has', () => {
    expect(ticketOf(orderPage({ pickup_code: '482913' }))).toEqual({
      no: '20261222120000000012',
      pickupCode: '482913',
      when: '自提 2026-12-24',
      place: '门店：Velmora 国金中心店',
      customer: '林小满',
      lines: [{ name: '臻选黑森林', size: '6寸', design: '鲜花、草莓', number: 1, note: '少糖' }],
    })
  })

  it('prints a delivered custom cake with what was agreed, its address, and no code it does not have', () => {
    // toMatchObject compares just the fields named here, though the number of lines still has to
    // match.
    expect(ticketOf(custom)).toMatchObject({
      pickupCode: '',
      when: '配送 2026-12-26',
      place: '配送：浦东新区世纪大道100号25楼（林小满 13800138001）',
      lines: [{ name: '定制蛋糕', size: '', design: '8寸双层，奶油白' }],
    })
  })
})

describe('the cake labels', () => {
  it('gives every cake a label of its own with its message, counted when there are several', () => {
    const [line] = orderPage().order_goods_list
    const order = orderPage({
      order_goods_list: [
        { ...line!, number: 2, note: '写“生日快乐”' },
        { ...line!, goods_name: '芒果千层', spec_name: '4寸', note: '', pick_up_time: '2026-12-25' },
      ],
    })
    // Two cakes of the first line and one of the second make three labels, counted across the
    // whole order, each with its own line's day and message.
    expect(labelsOf(order).map((l) => [l.cake, l.when, l.message, l.count])).toEqual([
      ['臻选黑森林 6寸', '自提 2026-12-24', '写“生日快乐”', '1/3'],
      ['臻选黑森林 6寸', '自提 2026-12-24', '写“生日快乐”', '2/3'],
      ['芒果千层 4寸', '自提 2026-12-25', '', '3/3'],
    ])
    // A single cake gets an empty count instead of "1/1".
    expect(labelsOf(custom).map((l) => [l.cake, l.design, l.count])).toEqual([['定制蛋糕', '8寸双层，奶油白', '']])
  })
})
