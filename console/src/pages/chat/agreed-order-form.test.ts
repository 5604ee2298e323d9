/*
 * Checks how the typed form of a custom order becomes the body to send, or the first failing field
 * with its message. Each case starts from one valid delivery form and changes only what it is
 * about, against a fixed day, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { checkAgreedOrder, emptyAgreedOrder, type AgreedOrderForm } from './agreed-order-form'

/**
 * Months count from zero, so 11 is December: 25 December 2026.
 */
const TODAY = new Date(2026, 11, 25)
/**
 * The changes are spread last, so even an explicit undefined replaces the default, as the row
 * without an address needs.
 */
const filled = (change: Partial<AgreedOrderForm> = {}): AgreedOrderForm => ({
  ...emptyAgreedOrder(7),
  description: '8寸 金箔',
  price: '588.5',
  date: '2026-12-27',
  ...change,
})

describe('the dialog 创建定制订单', () => {
  it('sends the price in yuan with two decimals and the day as the app writes it, with the address', () => {
    expect(checkAgreedOrder(1001, filled(), TODAY)).toEqual({
      ok: true,
      body: {
        user_id: 1001,
        description: '8寸 金箔',
        price: '588.50',
        pick_up_time: '2026-12-27',
        pick_up_type: 2,
        user_address_id: 7,
      },
    })
  })

  it('sends the store, and no address, for a pickup', () => {
    const checked = checkAgreedOrder(1001, filled({ way: 1, storeId: 2, date: '2027-01-05' }), TODAY)
    // The day loses its leading zeros on the way: 2027-01-05 is sent as 2027-1-5.
    expect(checked).toMatchObject({ ok: true, body: { pick_up_type: 1, store_id: 2, pick_up_time: '2027-1-5' } })
    // toMatchObject lets extra keys pass, so the absence of the address has to be checked apart.
    expect(checked.ok && 'user_address_id' in checked.body).toBe(false)
  })

  it('starts with delivery to the default address, or a pickup when the customer has none', () => {
    expect(emptyAgreedOrder(7)).toMatchObject({ way: 2, addressId: 7 })
    expect(emptyAgreedOrder()).toMatchObject({ way: 1, addressId: undefined })
  })

  // The last day allowed is 24 January 2027, thirty days after 25 December, so 25 January is the
  // first one refused. The pickup row still carries address 7, which does not stand in for a
  // store.
  it.each([
    ['no description', { description: ' ' }, 'description', '请填写定制内容，最多100字'],
    [
      'a description over 100 characters',
      { description: '奶'.repeat(101) },
      'description',
      '请填写定制内容，最多100字',
    ],
    ['no price', { price: '' }, 'price', '请输入价格'],
    ['a price that is no amount', { price: '5.555' }, 'price', '价格须为数字，最多两位小数'],
    ['a price of nothing', { price: '0' }, 'price', '定制价格须在0.01元至99999.99元之间'],
    ['no day', { date: '' }, 'date', '请选择取货日期'],
    ['today', { date: '2026-12-25' }, 'date', '请选择明天起30天内的日期'],
    ['a day past the thirty', { date: '2027-01-25' }, 'date', '请选择明天起30天内的日期'],
    ['a pickup without a store', { way: 1 }, 'storeId', '请选择取货门店'],
    ['a delivery without an address', { addressId: undefined }, 'addressId', '请选择顾客的收货地址'],
  ] as const)('stops at %s, naming the field', (_case, change, field, message) => {
    expect(checkAgreedOrder(1001, filled(change as Partial<AgreedOrderForm>), TODAY)).toEqual({
      ok: false,
      field,
      message,
    })
  })
})
