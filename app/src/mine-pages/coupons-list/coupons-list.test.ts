/*
 * Checks the two pure helpers behind the coupons page: dateLine picks label and time by state, and
 * couponsOf turns a reply that is no list into an empty one. The zone is set to Shanghai around
 * each test because 15:59 UTC reads as 23:59 there, one minute before the date changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { couponsOf, dateLine } from './coupons-list'

const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

// 31 December 2026, 23:59 in Shanghai
const NEW_YEARS_EVE = Date.UTC(2026, 11, 31, 15, 59) / 1000

describe('a coupon’s date line', () => {
  it.each([
    [1, { valid_time: NEW_YEARS_EVE, use_time: null }, '有效期至2026年12月31日'],
    [3, { valid_time: String(NEW_YEARS_EVE) }, '有效期至2026年12月31日'],
    [2, { valid_time: 0, use_time: NEW_YEARS_EVE }, '使用日期2026年12月31日'],
    // no time from the server: no date rather than 1970
    [2, { valid_time: NEW_YEARS_EVE, use_time: null }, '使用日期'],
  ] as const)('state %s of %o reads %s', (state, coupon, text) => {
    expect(dateLine(state, coupon)).toBe(text)
  })
})

describe('the coupons of a reply', () => {
  it.each([[null], [''], [{ id: 1 }]])('are none for %o', (data) => {
    expect(couponsOf(data)).toEqual([])
  })
})
