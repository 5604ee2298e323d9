import { describe, expect, it } from 'vitest'
import { checkPriceForm, fenOf } from './custom-price'

const form = (over: Partial<Parameters<typeof checkPriceForm>[0]> = {}) => ({
  price: '588',
  description: '8寸双层 金箔',
  date: '',
  ...over,
})

describe('the custom price form', () => {
  it.each([
    ['', 'price', '请输入价格'],
    ['abc', 'price', '价格须为数字，最多两位小数'],
    ['12.345', 'price', '价格须为数字，最多两位小数'],
    ['-5', 'price', '价格须为数字，最多两位小数'],
    ['0', 'price', '定制价格须在0.01元至99999.99元之间'],
    ['0.00', 'price', '定制价格须在0.01元至99999.99元之间'],
    ['100000', 'price', '价格须为数字，最多两位小数'],
  ])('refuses the price %j', (price, field, message) => {
    expect(checkPriceForm(form({ price }))).toEqual({ ok: false, field, message })
  })

  it.each([['   '], ['x'.repeat(101)], ['8寸\u0007']])('refuses the description %j', (description) => {
    expect(checkPriceForm(form({ description }))).toEqual({
      ok: false,
      field: 'description',
      message: '请填写定制内容，最多100字',
    })
  })

  it('sends the price in fen exactly, the description trimmed and the day as the order lines write it', () => {
    expect(checkPriceForm(form({ price: ' 0.29 ', description: ' 6寸 ', date: '2026-01-05' }))).toEqual({
      ok: true,
      body: { price: 29, description: '6寸', delivery_date: '2026-1-5' },
    })
    expect(checkPriceForm(form({ price: '99999.99' }))).toEqual({
      ok: true,
      body: { price: 9_999_999, description: '8寸双层 金箔' },
    })
  })

  it.each([
    ['1.1', 110],
    ['1.10', 110],
    ['0.07', 7],
    ['588', 58800],
  ])('reads %s yuan as %i fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})
