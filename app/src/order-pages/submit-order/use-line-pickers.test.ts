/*
 * Drives the way and date pickers without mounting a page, over a ref of two order lines. Opening
 * a picker fixes which line the next confirm changes, so each confirm follows a `choose` call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { withChoices, type OrderLine } from './submit-order'
import { useLinePickers, wayLabel } from './use-line-pickers'

/**
 * The two lines take 1 and 4 days to make, so their date lists differ.
 */
const lines = () =>
  ref<OrderLine[]>(withChoices([1, 4].map((days) => ({ goods_id: days, goods_info: { time_number: days } }))))

afterEach(() => vi.useRealTimers())

describe('the pickers of a goods line', () => {
  it('offers the three way choices and sets the chosen one on the line it was opened for, shown selected', () => {
    const goods = lines()
    const pickers = useLinePickers(goods)
    expect(pickers.wayColumns.map((entry) => wayLabel(entry.id as 0 | 1 | 2))).toEqual([
      '请选择取货方式',
      '自提',
      '物流配送',
    ])
    pickers.choosePickWay(1)
    // Lines start on delivery, hence 2 before anything is chosen.
    expect([pickers.pickWayShow.value, pickers.selectedWay()]).toEqual([true, 2])
    pickers.confirmPickWay({ id: 1, label: '自提' })
    expect(goods.value.map((line) => line.pickWay)).toEqual([2, 1])
    expect(pickers.pickWayShow.value).toBe(false)
    pickers.choosePickWay(1)
    expect(pickers.selectedWay()).toBe(1)
    pickers.confirmPickWay({ id: 0, label: '请选择取货方式' })
    expect(goods.value[1].pickWay).toBe(0)
  })

  it("offers dates after the line's own production time, and keeps each line's date", () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 10, 10, 0), toFake: ['Date'] })
    const goods = lines()
    const pickers = useLinePickers(goods)
    pickers.choosePickTime(1)
    // Today is 10 January: 10 + 4 + 1 gives the 15th here, and 10 + 1 + 1 the 12th for the other
    // line.
    expect(pickers.pickTimeList.value.slice(0, 2).map((entry) => entry.label)).toEqual(['请选择取货时间', '2027-1-15'])
    pickers.confirmPickTime({ id: 2, label: '2027-1-16' })
    pickers.choosePickTime(0)
    expect(pickers.pickTimeList.value[1].label).toBe('2027-1-12')
    // The first line has no date yet; the second line's choice of 2 must not show up here.
    expect(pickers.selectedTime()).toBe(0)
    pickers.confirmPickTime({ id: 1, label: '2027-1-12' })
    expect(goods.value.map((line) => [line.pickTime, line.pickTimelabel])).toEqual([
      [1, '2027-1-12'],
      [2, '2027-1-16'],
    ])
  })
})
