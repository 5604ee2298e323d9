import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import type { Stats } from '../../api/stats'

/** What the dashboard's charts are drawn from: ECharts options of the parts the page registers. */
export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
>

export type TopBy = 'count' | 'amount'

const BRAND = '#c0694e'
const SECOND = '#5b8ff9'
const yuanOf = (text: string) => Number(text)

/** Sales (bars, yuan) and paid orders (a line) of each day; days written MM-DD. */
export function dailyOption(days: Stats['days']): ChartOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['销售额', '订单数'], top: 0 },
    grid: { left: 56, right: 48, top: 36, bottom: 28 },
    xAxis: { type: 'category', data: days.map((d) => d.date.slice(5)) },
    yAxis: [
      { type: 'value', name: '元', minInterval: 1 },
      { type: 'value', name: '单', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      {
        name: '销售额',
        type: 'bar',
        data: days.map((d) => yuanOf(d.sales)),
        itemStyle: { color: BRAND },
        barMaxWidth: 28,
      },
      { name: '订单数', type: 'line', yAxisIndex: 1, data: days.map((d) => d.orders), itemStyle: { color: SECOND } },
    ],
  }
}

/** Each store's sales, the most on top. */
export function storesOption(stores: Stats['stores']): ChartOption {
  const shown = [...stores].reverse()
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 56, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', name: '元' },
    yAxis: { type: 'category', data: shown.map((s) => s.store_name) },
    series: [
      {
        name: '销售额',
        type: 'bar',
        data: shown.map((s) => yuanOf(s.sales)),
        itemStyle: { color: BRAND },
        barMaxWidth: 24,
        label: { show: true, position: 'right' },
      },
    ],
  }
}

/** Each state's colour: the open states warm, done green, cancelled grey. */
const STATE_COLOURS: Readonly<Record<number, string>> = {
  [-2]: '#9e9e9e',
  [-1]: '#cfcfcf',
  0: '#f6bd16',
  1: '#5b8ff9',
  2: BRAND,
  3: '#5ad8a6',
  4: '#2f9e6f',
}

/** The orders placed in the range by state, as a ring with the counts in its legend. */
export function statesOption(states: Stats['states']): ChartOption {
  const counts = new Map(states.map((s) => [s.text, s.count]))
  return {
    tooltip: { trigger: 'item', formatter: '{b}：{c} 单（{d}%）' },
    legend: { bottom: 0, formatter: (name: string) => `${name} ${counts.get(name) ?? 0}` },
    series: [
      {
        name: '订单状态',
        type: 'pie',
        radius: ['42%', '66%'],
        center: ['50%', '44%'],
        label: { show: false },
        data: states.map((s) => ({ name: s.text, value: s.count, itemStyle: { color: STATE_COLOURS[s.status] } })),
      },
    ],
  }
}

/** The cakes sold most, by pieces or by amount, the first on top. */
export function topOption(stats: Pick<Stats, 'top_by_count' | 'top_by_amount'>, by: TopBy): ChartOption {
  const rows = [...(by === 'count' ? stats.top_by_count : stats.top_by_amount)].reverse()
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 64, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', name: by === 'count' ? '件' : '元', minInterval: 1 },
    yAxis: { type: 'category', data: rows.map((r) => r.name) },
    series: [
      {
        name: by === 'count' ? '售出件数' : '商品金额',
        type: 'bar',
        data: rows.map((r) => (by === 'count' ? r.count : yuanOf(r.amount))),
        itemStyle: { color: by === 'count' ? SECOND : BRAND },
        barMaxWidth: 22,
        label: { show: true, position: 'right' },
      },
    ],
  }
}
