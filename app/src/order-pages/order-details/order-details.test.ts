/*
 * Runs detailsButtons over seven states and an undefined one: the service comes first each time,
 * and deleting and paying never appear together.
 */
import { describe, expect, it } from 'vitest'
import { detailsButtons } from './order-details'

describe('the footer of an order', () => {
  it.each([
    [0, ['联系客服', '立即支付']],
    [1, ['联系客服']],
    [2, ['联系客服']],
    [3, ['联系客服']],
    [4, ['联系客服', '删除订单']],
    [-1, ['联系客服', '删除订单']],
    [-2, ['联系客服']],
    [undefined, ['联系客服']],
  ])('state %s offers %j', (status, texts) => {
    expect(detailsButtons(status).map((button) => button.text)).toEqual(texts)
  })
})
