/*
 * Checks the points text: credited points read as given, a cancelled order brings none, and orders
 * still under way promise them on completion.
 */
import { describe, expect, it } from 'vitest'
import { orderPointsText } from './order-points'

describe("an order's points", () => {
  it.each([
    // status, credited, what the page says
    [1, false, '38（完成后发放）'],
    [3, false, '38（完成后发放）'],
    [4, true, '38（已发放）'],
    [-1, false, '不发放（订单已取消）'],
  ])('of an order in state %i, credited %s, read %s', (status, credited, text) => {
    expect(orderPointsText({ status, integral: 38, points_credited: credited })).toBe(text)
  })
})
