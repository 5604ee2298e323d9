/*
 * Checks how one points booking is turned into the texts of its row, and which bookings each
 * filter tab keeps. Both functions run directly on plain entries, with no page mounted. The type
 * turns up as a number and as text in both groups, because the code compares it in string form.
 */
import { describe, expect, it } from 'vitest'
import { detailTexts, switchList, type IntegralDetailEntry } from './integral-details'

describe('a booking of the points details', () => {
  it.each([
    [
      'points added',
      { action: '签到', type: 1, integral: 20, add_time: '2026-12-20 08:00:00' },
      { title: '积分签到', timeLine: '增加 \u00a02026-12-20 08:00:00', amount: '+20', added: true },
    ],
    [
      'an exchange, its type as text',
      {
        action: '兑换',
        type: '2',
        integral: 500,
        add_time: '2026-12-21 09:30:00',
        info: { content: { name: '无门槛立减5元' } },
      },
      {
        title: '积分兑换',
        name: '无门槛立减5元',
        timeLine: '兑换 \u00a02026-12-21 09:30:00',
        amount: '-500',
        added: false,
      },
    ],
    [
      'a kind the shop has no word for',
      { action: '调整', type: 3, integral: 8, add_time: '2026-12-22 10:00:00', info: null },
      { title: '积分调整', amount: '-8', added: false },
    ],
  ])('%s', (_case, entry, texts) => {
    // The defaults stand for keys a row leaves out: the third row expects no timeLine, so any text
    // there fails.
    expect(detailTexts(entry as IntegralDetailEntry)).toEqual({ name: undefined, timeLine: undefined, ...texts })
  })
})

describe('the filter tabs', () => {
  const entries: IntegralDetailEntry[] = [
    { id: 1, type: 1 },
    { id: 2, type: '2' },
    { id: 3, type: '1' },
    { id: 4, type: 3 },
  ]
  // Tab 1 keeps ids 1 and 3, whose types are a number and a text; id 4, of type 3, shows under tab
  // 0 alone.
  it.each([
    [0, [1, 2, 3, 4]],
    [1, [1, 3]],
    [2, [2]],
  ])('tab %i shows %j', (num, ids) => {
    expect(switchList(entries, num).map((entry) => entry.id)).toEqual(ids)
  })
})
