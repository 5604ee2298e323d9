/*
 * Checks the emoji data on its way from build script to screen. The stored table must equal a
 * fresh build, `getEmolist` must reduce it to one entry per emoji, and the panel must draw that
 * list in order and emit the exact text of a tapped cell.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildEmojiTable } from '../../../scripts/build-emoji-table'
import ComEmoji from './com-emoji.vue'
import { getEmolist } from './emoji-list'
import table from './emoji-table.json'

describe('emoji table', () => {
  it('is what the build script makes from the emoji packages', () => {
    // Comparing the JSON text also catches a changed key order, which `toEqual` would let pass and
    // the panel's order depends on.
    expect(JSON.stringify(table)).toBe(JSON.stringify(buildEmojiTable()))
  })

  it('holds 490 keyword entries of people emoji and two symbols', () => {
    const entries = Object.values(table)
    expect(entries).toHaveLength(490)
    expect(entries.filter((entry) => entry.category === 'symbols')).toHaveLength(2)
    expect(entries.filter((entry) => entry.category === 'people')).toHaveLength(488)
    // `getEmolist` picks entries by the closing "0" of the key, so a key without a digit at its
    // end could never be shown.
    expect(Object.keys(table).every((key) => /\d$/.test(key))).toBe(true)
  })
})

describe('emoji list', () => {
  it('keeps one entry per emoji, the two symbols named by numbers first', () => {
    const list = getEmolist()
    expect(list).toHaveLength(254)
    expect(new Set(list.map((entry) => entry.body)).size).toBe(254)
    expect(list.slice(0, 2).map((entry) => entry.category)).toEqual(['symbols', 'symbols'])
  })

  it('shows only first-keyword entries, digit keys ahead of the rest', () => {
    // `smile1` is dropped for not ending in 0. JavaScript lists integer-like keys first and in
    // rising order, so 1000 comes before 12340 although it is written after it; `smile0` and
    // `wave0` follow as written.
    const list = getEmolist({
      smile1: { prefix: 'happy', body: '😀', fitzpatrick_scale: false, category: 'people' },
      smile0: { prefix: 'smile', body: '😀', fitzpatrick_scale: false, category: 'people' },
      wave0: { prefix: 'hello', body: '👋', fitzpatrick_scale: true, category: 'people' },
      12340: { prefix: 'symbol', body: '🔢', fitzpatrick_scale: false, category: 'symbols' },
      1000: { prefix: 'symbol', body: '💯', fitzpatrick_scale: false, category: 'symbols' },
    })
    expect(list.map((entry) => entry.prefix + entry.body)).toEqual(['symbol💯', 'symbol🔢', 'smile😀', 'hello👋'])
  })
})

describe('emoji panel', () => {
  it('draws every emoji of the list and reports the tapped one exactly, variation selector included', async () => {
    const panel = mount(ComEmoji)
    const cells = panel.findAll('.com-emoji__item')
    expect(cells.map((cell) => cell.text())).toEqual(getEmolist().map((entry) => entry.body))

    const index = getEmolist().findIndex((entry) => entry.body.endsWith('\ufe0f'))
    // Without this check a missing match would give -1 and the click below would fail for an
    // unclear reason.
    expect(index).toBeGreaterThan(-1)
    await cells[index].trigger('click')
    await cells[0].trigger('click')
    expect(panel.emitted('inputEmo')).toEqual([[getEmolist()[index].body], ['💯']])
    expect(panel.emitted('delEmo')).toBeUndefined()
  })
})
