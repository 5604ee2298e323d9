import { afterEach, describe, expect, it } from 'vitest'
import { chosenCouponOf, dealTime, handleChoose, offeredCoupons } from './coupons-choose'

const coupon = (id: number) => ({ id, name: `满100减${id}`, value: `${id}.00`, valid_time: 1741105800 })

describe('coupon dates', () => {
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    ['00:30 on 5 March in Shanghai (still 4 March in UTC)', 'Asia/Shanghai', Date.UTC(2025, 2, 4, 16, 30), '2025年03月05日'],
    ['23:30 on 5 March in Shanghai', 'Asia/Shanghai', Date.UTC(2025, 2, 5, 15, 30), '2025年03月05日'],
    ['23:30 on 5 March in New York (6 March in UTC)', 'America/New_York', Date.UTC(2025, 2, 6, 4, 30), '2025年03月05日'],
    ['a day in December, two digits of its own', 'Asia/Shanghai', Date.UTC(2026, 11, 24, 4, 0), '2026年12月24日'],
  ])('%s', (_case, timeZone, milliseconds, text) => {
    process.env.TZ = timeZone
    expect(dealTime(milliseconds / 1000)).toBe(text)
    expect(dealTime(String(milliseconds / 1000))).toBe(text)
  })

  it('writes nothing for a time that is not one', () => {
    expect(dealTime('soon')).toBe('')
  })
})

describe('coupon hand-over', () => {
  it.each([
    ['a coupon', JSON.stringify(coupon(3)), coupon(3)],
    ['no option', undefined, undefined],
    ['text that is not JSON', '{"id":3', undefined],
    ['JSON that is no coupon', '"null"', undefined],
    ['a list', '[{"id":3}]', undefined],
  ])('the load option with %s selects %j', (_case, text, selected) => {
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
    expect(handleChoose(coupon(1), { ...coupon(1), name: 'the same id' })).toBeUndefined()
    expect(handleChoose(coupon(1), coupon(2))).toEqual(coupon(2))
  })
})
