/*
 * Checks how the shop's accepted zones are split and labelled, first through the pure functions
 * and then in the settings page's dropdown. One alphabetical list, SHOP_ZONES, serves both, so the
 * order expected on screen can be traced back to zoneOptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, signedIn } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'
import { zoneLabel, zoneOptions } from './time-zones'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

// the shop lists its zones alphabetically, as the runtime knows them
const SHOP_ZONES = [
  'Africa/Abidjan',
  'America/New_York',
  'Asia/Hong_Kong',
  'Asia/Kolkata',
  'Asia/Shanghai',
  'Asia/Singapore',
  'Asia/Taipei',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Europe/London',
  'Europe/Zurich',
]

describe('the time zones offered', () => {
  it('puts the common ones first by their Chinese names, then the rest as the shop lists them', () => {
    const { common, others } = zoneOptions(SHOP_ZONES)
    // The order is that of COMMON_ZONES, not of the shop: Shanghai leads although Abidjan comes
    // first in the input. Eight of the eleven zones are common ones, and the other three keep the
    // shop's order.
    expect(common.map((z) => z.label)).toEqual([
      '中国标准时间（Asia/Shanghai）',
      '香港（Asia/Hong_Kong）',
      '台北（Asia/Taipei）',
      '东京（Asia/Tokyo）',
      '新加坡（Asia/Singapore）',
      '悉尼（Australia/Sydney）',
      '伦敦（Europe/London）',
      '纽约（America/New_York）',
    ])
    expect(others.map((z) => z.value)).toEqual(['Africa/Abidjan', 'Asia/Kolkata', 'Europe/Zurich'])
  })

  it('offers no common zone the shop does not accept', () => {
    // Etc/GMT+5 has no Chinese name, so it lands in others labelled by its own name, and Shanghai
    // is missing because the shop didn't list it.
    expect(zoneOptions(['Asia/Tokyo', 'Etc/GMT+5'])).toEqual({
      common: [{ value: 'Asia/Tokyo', label: '东京（Asia/Tokyo）' }],
      others: [{ value: 'Etc/GMT+5', label: 'Etc/GMT+5' }],
    })
  })

  it.each([
    ['Asia/Shanghai', '中国标准时间（Asia/Shanghai）'],
    ['Europe/Zurich', 'Europe/Zurich'],
  ])('names %s as %s', (zone, label) => expect(zoneLabel(zone)).toBe(label))
})

describe('the time-zone setting', () => {
  it('lists the common zones in Chinese first and finds a zone by its Chinese name', async () => {
    fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET settings/freight-rules': () => ok([]),
      'GET settings/time-zone': () =>
        ok({ time_zone: 'Asia/Shanghai', stored: null, default: 'Asia/Shanghai', zones: SHOP_ZONES }),
      'GET settings/stores': () => ok([]),
      'GET settings/sensitive-words': () => ok([]),
    })
    const { wrapper } = await mountConsole('/settings')
    await settle()
    // The page opens on another tab, so the time-zone one is found by its exact text and clicked
    // first.
    const tab = [...document.querySelectorAll<HTMLElement>('.el-tabs__item')].find((t) => t.textContent === '时区')!
    tab.click()
    await settle()
    expect(wrapper.text()).toContain('中国标准时间（Asia/Shanghai）')
    const input = wrapper.find('[data-test="zone"] input')
    await input.trigger('click')
    await settle()
    // Options filtered out by typing stay in the document with display none, so they are skipped
    // here. It is a function because the list must be read afresh after typing.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
        .filter((item) => item.style.display !== 'none')
        .map((item) => item.textContent?.trim())
    // An entry for the default comes before the common zones, with the default zone's label nested
    // in its own brackets.
    expect(shown().slice(0, 4)).toEqual([
      '默认（中国标准时间（Asia/Shanghai））',
      '中国标准时间（Asia/Shanghai）',
      '香港（Asia/Hong_Kong）',
      '台北（Asia/Taipei）',
    ])
    // The match is on the label, which holds the Chinese name; the zone's value, Asia/Tokyo,
    // contains no such text. The default entry names Shanghai, so it drops out as well.
    await input.setValue('东京')
    await settle()
    expect(shown()).toEqual(['东京（Asia/Tokyo）'])
  })
})
