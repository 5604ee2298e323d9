/*
 * Runs the price form's checks and their date and money helpers over tables of inputs, without a
 * page or a shop. Today is always passed in, so results do not depend on the day the tests run.
 * form() gives a form with a sound price and description, and a case changes what it is about;
 * that matters because checkPriceForm stops at the first problem, in the order price, description,
 * date.
 */
import { describe, expect, it } from 'vitest'
import { checkPriceForm, deliverableDay, fenOf, lacksDate } from './custom-price'

const form = (over: Partial<Parameters<typeof checkPriceForm>[0]> = {}) => ({
  price: '588',
  description: '8寸双层 金箔',
  date: '',
  ...over,
})
/** 3 January 2026 on the computer's clock */
const TODAY = new Date(2026, 0, 3)
/**
 * With no date needed, the empty date of form() passes, so price and description cases can leave
 * it alone.
 */
const dated = { needed: false, today: TODAY }

describe('the custom price form', () => {
  // Zero is well formed and fails on the range, while 100000 already fails on the format and gets
  // that message.
  it.each([
    ['', 'price', '请输入价格'],
    ['abc', 'price', '价格须为数字，最多两位小数'],
    ['12.345', 'price', '价格须为数字，最多两位小数'],
    ['-5', 'price', '价格须为数字，最多两位小数'],
    ['0', 'price', '定制价格须在0.01元至99999.99元之间'],
    ['0.00', 'price', '定制价格须在0.01元至99999.99元之间'],
    ['100000', 'price', '价格须为数字，最多两位小数'],
  ])('refuses the price %j', (price, field, message) => {
    expect(checkPriceForm(form({ price }), dated)).toEqual({ ok: false, field, message })
  })

  // Blank once trimmed, one character over the limit of 100, and a control character inside the
  // text.
  it.each([['   '], ['x'.repeat(101)], ['8寸\u0007']])('refuses the description %j', (description) => {
    expect(checkPriceForm(form({ description }), dated)).toEqual({
      ok: false,
      field: 'description',
      message: '请填写定制内容，最多100字',
    })
  })

  it('sends the price in fen exactly, the description trimmed and the day as the order lines write it', () => {
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the decimals would send
    // 28. The day goes out without leading zeros.
    expect(checkPriceForm(form({ price: ' 0.29 ', description: ' 6寸 ', date: '2026-01-05' }), dated)).toEqual({
      ok: true,
      body: { price: 29, description: '6寸', delivery_date: '2026-1-5' },
    })
    expect(checkPriceForm(form({ price: '99999.99' }), dated)).toEqual({
      ok: true,
      body: { price: 9_999_999, description: '8寸双层 金箔' },
    })
  })

  // From 3 January the thirty days run from 4 January to 2 February, so 3 February is the
  // thirty-first.
  it.each([
    ['no date for an order that has none', '', '该订单还没有配送日期，请选择配送日期'],
    ['yesterday', '2026-01-02', '请选择明天起30天内的配送日期'],
    ['today', '2026-01-03', '请选择明天起30天内的配送日期'],
    ['a day beyond the thirty offered', '2026-02-03', '请选择明天起30天内的配送日期'],
  ])('asks an order without a delivery date for one: refuses %s', (_case, date, message) => {
    expect(checkPriceForm(form({ date }), { needed: true, today: TODAY })).toEqual({
      ok: false,
      field: 'date',
      message,
    })
  })

  it('prices an order without a delivery date with one from tomorrow to thirty days on', () => {
    for (const [date, sent] of [
      ['2026-01-04', '2026-1-4'],
      ['2026-02-02', '2026-2-2'],
    ])
      expect(checkPriceForm(form({ date }), { needed: true, today: TODAY })).toMatchObject({
        ok: true,
        body: { delivery_date: sent },
      })
  })

  // Days count by calendar date, not by hours: one minute can reach tomorrow, and 22 hours can
  // still be today. A skipped 29 February does not use up one of the thirty: from 15 February the
  // last day is 17 March in 2028 as in 2027.
  it.each([
    ['tomorrow, late in the evening', new Date(2026, 0, 4), new Date(2026, 0, 3, 23, 59), true],
    ['later today', new Date(2026, 0, 3, 23), new Date(2026, 0, 3, 1), false],
    ['29 February, which the calendar skips', new Date(2028, 1, 29), new Date(2028, 1, 20), false],
    ['1 March after it', new Date(2028, 2, 1), new Date(2028, 1, 20), true],
    ['the thirtieth day on, past a skipped 29 February', new Date(2028, 2, 17), new Date(2028, 1, 15), true],
    ['the thirty-first day on, past a skipped 29 February', new Date(2028, 2, 18), new Date(2028, 1, 15), false],
    ['the thirtieth day on, in a common year', new Date(2027, 2, 17), new Date(2027, 1, 15), true],
  ])('the date picker offers, or not, %s', (_case, date, today, offered) => {
    expect(deliverableDay(date, today)).toBe(offered)
  })

  it('tells an order whose line has no delivery date', () => {
    expect(lacksDate([{ pick_up_time: '' }])).toBe(true)
    expect(lacksDate([{ pick_up_time: '2026-12-24' }])).toBe(false)
  })

  // 1.1 * 100 and 0.07 * 100 both come out slightly above the whole number in floating point; the
  // result must be exact.
  it.each([
    ['1.1', 110],
    ['1.10', 110],
    ['0.07', 7],
    ['588', 58800],
  ])('reads %s yuan as %i fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})
