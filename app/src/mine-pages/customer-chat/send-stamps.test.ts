import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newSendId, sendStamps } from './send-id'
import { shopClock } from './shop-clock'

const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'America/New_York'
})
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/** 2026-12-25 08:00:00.250 UTC */
const PHONE_NOW = Date.UTC(2026, 11, 25, 8, 0, 0, 250)

describe('send ids', () => {
  it('gives every message of one millisecond an id of its own, on any number of phones', () => {
    const ids = Array.from({ length: 10 }, () => sendStamps(shopClock(), () => PHONE_NOW)).flatMap((phone) => Array.from({ length: 20 }, () => phone().send_id))
    expect(new Set(ids).size).toBe(200)
    for (const id of ids) expect(id).toMatch(new RegExp(`^${PHONE_NOW}-[0-9a-f]{16}$`))
  })

  it('writes the time, then the random bytes in hex', () => {
    expect(newSendId(5, (bytes) => bytes.fill(10))).toBe('5-0a0a0a0a0a0a0a0a')
  })
})

describe('the shop clock', () => {
  it.each([
    ['the shop’s usual zone until its server wrote a time', [], '2026-12-25 16:00:00'],
    // Shanghai, the phone's clock 3 minutes behind the shop's
    ['the shop’s time once its server wrote one', ['2026-12-25 16:03:00.250'], '2026-12-25 16:03:00'],
    ['the newest time the shop wrote', ['2026-12-25 16:03:00.250', '2026-12-25 17:00:00.250'], '2026-12-25 17:00:00'],
    ['the shop’s time, past what is no time', ['2026-12-25 16:03:00.250', 'gestern', undefined, 42], '2026-12-25 16:03:00'],
  ])('writes %s', (_case, learnt, text) => {
    const clock = shopClock(() => PHONE_NOW)
    for (const time of learnt) clock.learn(time)
    expect(clock.text(PHONE_NOW)).toBe(text)
  })

  it('counts on from what it learnt, to the second', () => {
    const clock = shopClock(() => PHONE_NOW)
    clock.learn('2026-12-31 23:59:59.250')
    expect([clock.text(PHONE_NOW + 749), clock.text(PHONE_NOW + 750)]).toEqual(['2026-12-31 23:59:59', '2027-01-01 00:00:00'])
  })
})
