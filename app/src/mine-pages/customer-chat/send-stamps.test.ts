/*
 * Checks what a chat message is stamped with: an id made of the phone's time and random bytes, and
 * a date on the shop's clock. The time is passed in as a function and the phone's zone is set to
 * New York around each test, so a date that leaned on the phone's own zone would come out hours
 * off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newSendId, sendStamps } from './send-id'
import { shopTimeText, shopTimeZone } from './shop-clock'

const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'America/New_York'
})
afterEach(() => {
  // Assigning undefined to an entry of process.env stores the text "undefined", so a zone that was
  // not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/** 2026-12-25 08:00:00.250 UTC */
const PHONE_NOW = Date.UTC(2026, 11, 25, 8, 0, 0, 250)

describe('send ids', () => {
  it('gives every message of one millisecond an id of its own, on any number of phones', () => {
    // The clock stands still for all ten stampers, so the 10 × 20 ids can differ only in what
    // follows the time.
    const ids = Array.from({ length: 10 }, () => sendStamps(undefined, () => PHONE_NOW)).flatMap((phone) =>
      Array.from({ length: 20 }, () => phone().send_id),
    )
    expect(new Set(ids).size).toBe(200)
    for (const id of ids) expect(id).toMatch(new RegExp(`^${PHONE_NOW}-[0-9a-f]{16}$`))
  })

  it('writes the time, then the random bytes in hex', () => {
    expect(newSendId(5, (bytes) => bytes.fill(10))).toBe('5-0a0a0a0a0a0a0a0a')
  })
})

describe('the shop clock', () => {
  it.each([
    ['in the zone the shop’s configuration names', { time_zone: 'Europe/London' }, '2026-12-25 08:00:00'],
    ['in the shop’s usual zone when its configuration names none', { user_service_id: 58 }, '2026-12-25 16:00:00'],
    ['in the shop’s usual zone without a configuration', null, '2026-12-25 16:00:00'],
    [
      'in the shop’s usual zone when the named one is unknown here',
      { time_zone: 'Mars/Olympus' },
      '2026-12-25 16:00:00',
    ],
    ['in the shop’s usual zone when the named one is no text', { time_zone: 8 }, '2026-12-25 16:00:00'],
  ])('writes a message’s time %s, not the phone’s', (_case, config, text) => {
    // 08:00 UTC is 08:00 in London in winter, 16:00 in Shanghai and 03:00 on this phone.
    const stamp = sendStamps(
      () => shopTimeZone(config),
      () => PHONE_NOW,
    )
    expect(stamp().add_date).toBe(text)
  })

  it('turns the day, month and year as the shop’s zone does, to the second', () => {
    // 23:59:59.999 on 31 December in Shanghai, then the new year there
    const last = Date.UTC(2026, 11, 31, 15, 59, 59, 999)
    // The fraction of a second is dropped, not rounded: 15:59:59.999 UTC plus 8 hours still reads
    // 23:59:59.
    expect([shopTimeText(last, 'Asia/Shanghai'), shopTimeText(last + 1, 'Asia/Shanghai')]).toEqual([
      '2026-12-31 23:59:59',
      '2027-01-01 00:00:00',
    ])
  })
})
