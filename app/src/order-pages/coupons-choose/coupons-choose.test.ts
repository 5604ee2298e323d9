/*
 * Checks how a coupon survives the hand-over between pages: stored data and JSON text come in as
 * unknown input and leave as coupons or as none, without an error.
 */
import { describe, expect, it } from 'vitest'
import { chosenCouponOf, handleChoose, offeredCoupons } from './coupons-choose'

const coupon = (id: number) => ({ id, name: `满100减${id}`, value: `${id}.00`, valid_time: 1741105800 })

describe('coupon hand-over', () => {
  it.each([
    ['a coupon', JSON.stringify(coupon(3)), coupon(3)],
    ['no option', undefined, undefined],
    ['text that is not JSON', '{"id":3', undefined],
    ['JSON that is no coupon', '"null"', undefined],
    ['a list', '[{"id":3}]', undefined],
  ])('the load option with %s selects %j', (_case, text, selected) => {
    // A list is an object to typeof as well; it is turned down because an array has no 'id' key.
    expect(chosenCouponOf(text)).toEqual(selected)
  })

  it.each([
    ['a list', [coupon(1), coupon(2)], [coupon(1), coupon(2)]],
    ['nothing stored', '', []],
    ['a record that is no list', { id: 1 }, []],
  ])('offers %s as %j', (_case, stored, offered) => {
    expect(offeredCoupons(stored)).toEqual(offered)
  })

  it('lets go of the selected coupon on a second tap and takes another one on its tap', () => {
    expect(handleChoose(undefined, coupon(1))).toEqual(coupon(1))
    // A fresh object with another name still counts as the selected coupon, since the ids alone
    // are compared.
    expect(handleChoose(coupon(1), { ...coupon(1), name: 'the same id' })).toBeUndefined()
    expect(handleChoose(coupon(1), coupon(2))).toEqual(coupon(2))
  })
})
