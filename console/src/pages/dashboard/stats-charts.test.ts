/*
 * Checks the chart options as plain data, without drawing anything: rows in the shape of the
 * shop's stats go in, and the axis labels, series values and colours come out. toMatchObject
 * leaves the styling free to change, but arrays must still match in length and order.
 */
import { describe, expect, it } from 'vitest'
import { dailyOption, statesOption, storesOption, topOption } from './stats-charts'

/**
 * The two cakes rank differently on purpose: 3 pieces beat 2, while 544.50 beats 114.00. Mixing up
 * the lists would show.
 */
const top = {
  top_by_count: [
    { goods_id: 141, name: '芒果千层切块', count: 3, amount: '114.00' },
    { goods_id: 63, name: '臻选黑森林', count: 2, amount: '544.50' },
  ],
  top_by_amount: [
    { goods_id: 63, name: '臻选黑森林', count: 2, amount: '544.50' },
    { goods_id: 141, name: '芒果千层切块', count: 3, amount: '114.00' },
  ],
}

describe("the dashboard's charts", () => {
  it('draws each day with its sales in yuan and its orders', () => {
    const option = dailyOption([
      { date: '2026-03-01', sales: '268.00', orders: 1 },
      { date: '2026-03-02', sales: '0.00', orders: 0 },
    ])
    expect(option.xAxis).toMatchObject({ data: ['03-01', '03-02'] })
    expect(option.series).toMatchObject([{ data: [268, 0] }, { data: [1, 0] }])
  })

  it.each([
    ['count', ['臻选黑森林', '芒果千层切块'], [2, 3]],
    ['amount', ['芒果千层切块', '臻选黑森林'], [114, 544.5]],
  ] as const)('puts the cake sold most by %s on top (the last category of the axis)', (by, names, values) => {
    // ECharts draws the first category of a vertical category axis at the bottom, so the ranked
    // rows are reversed. Names and values have to turn together, or bars would get the wrong cake.
    const option = topOption(top, by)
    expect(option.yAxis).toMatchObject({ data: names })
    expect(option.series).toMatchObject([{ data: values }])
  })

  it('puts the store that sold most on top', () => {
    const option = storesOption([
      { store_id: 1, store_name: '国金中心店', sales: '397.00', orders: 2 },
      { store_id: 2, store_name: '新天地店', sales: '266.50', orders: 1 },
    ])
    expect(option.yAxis).toMatchObject({ data: ['新天地店', '国金中心店'] })
  })
})

describe('the ring of order states', () => {
  it('names each state with its count in the legend, coloured by state', () => {
    const option = statesOption([
      { status: -1, text: '已取消', count: 1 },
      { status: 4, text: '已完成', count: 3 },
    ])
    // The legend's type is wider than what statesOption returns, so the cast is needed to call the
    // formatter.
    const legend = option.legend as { formatter: (name: string) => string }
    expect(['已取消', '已完成'].map(legend.formatter)).toEqual(['已取消 1', '已完成 3'])
    expect(option.series).toMatchObject([
      {
        data: [
          { value: 1, itemStyle: { color: '#cfcfcf' } },
          { value: 3, itemStyle: { color: '#2f9e6f' } },
        ],
      },
    ])
  })
})
