/*
 * Tests the design rules without a page: tapping, marking by id, adding prices, building the
 * picture key and making the saved record. The choice lives in the selected flag on each option,
 * so markChosen and tapOption change the groups in place and chosenOptions reads them afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  chosenOptions,
  designKey,
  designRecord,
  markChosen,
  previewOf,
  sameId,
  tapOption,
  type DesignGroup,
  type DesignOption,
} from './goods-design'

const option = (id: number | string, price = '1.00'): DesignOption => ({
  id,
  name: `选项${id}`,
  image_url: `o${id}.png`,
  price,
})
const group = (selectType: unknown, ...options: DesignOption[]): DesignGroup => ({
  name: '装饰',
  select_type: selectType,
  children_list: options,
})
const chosenIds = (target: DesignGroup) => target.children_list.filter((item) => item.selected).map((item) => item.id)

/**
 * Finds options by strict equality, so an id must be given in the type the option holds.
 */
function tapAll(target: DesignGroup, ...ids: Array<number | string>) {
  for (const id of ids)
    tapOption(
      target,
      target.children_list.find((item) => item.id === id)!,
    )
  return chosenIds(target)
}

describe('design choice', () => {
  // Only the text "1" means single choice; the number 1 behaves like any multiple-choice group.
  it.each([
    ['the text "1" is single choice: the last tap wins', '1', [1, 2], [2]],
    ['a tap on the single choice lets it go', '1', [1, 1], []],
    ['the number 1 is multiple choice', 1, [1, 2, 3], [1, 2, 3]],
    ['"2" is multiple choice; a second tap lets one go', '2', [1, 2, 1], [2]],
  ])('%s', (_case, selectType, taps, chosen) => {
    const target = group(selectType, option(1), option(2), option(3))
    markChosen([target])
    expect(tapAll(target, ...taps)).toEqual(chosen)
  })

  it('a choice in one single-choice group leaves the other groups alone', () => {
    const toppings = group('1', option(1), option(2))
    const writing = group('1', option(3), option(4))
    // The text '4' marks the option whose id is the number 4.
    markChosen([toppings, writing], ['4'])
    tapOption(toppings, toppings.children_list[0])
    expect([chosenIds(toppings), chosenIds(writing)]).toEqual([[1], [4]])
  })

  it('marks the options of given ids by value, and only those', () => {
    const target = group('2', option(3), option('5'), option(12))
    // Already chosen but not among the given ids, so marking has to clear it.
    target.children_list[2].selected = true
    markChosen([target], ['5', 3])
    expect(chosenIds(target)).toEqual([3, '5'])
  })

  // Ids are compared by value after trimming. Blank text is not 0, although Number('') would make
  // it so.
  it.each([
    ['12', 12, true],
    [' 3', '3', true],
    ['3', '13', false],
    ['', 0, false],
  ])('id %j equals %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('design sums, keys and pictures', () => {
  // Ids come out in display order, neither as given nor sorted: 12 stays before 3. Plain addition
  // of 0.10 and 0.20 gives 0.30000000000000004, so the exact 0.3 guards the rounding.
  it.each([
    [[12, 3], { ids: [12, 3], price: 1.75 }],
    [[6, 5], { ids: [5, 6], price: 0.3 }],
    [[], { ids: [], price: 0 }],
  ])('sums the prices of %j in display order, exactly', (ids, chosen) => {
    const groups = [group('2', option(12, '0.50'), option(3, '1.25')), group('2', option(5, '0.10'), option(6, '0.20'))]
    markChosen(groups, ids)
    expect(chosenOptions(groups)).toEqual(chosen)
  })

  // Sorting as text would put 12 before 3 and miss the picture stored under "3,5,12".
  it('keys a set by its ids in ascending numeric order: 12, 3, 5 → "3,5,12"', () => {
    expect(designKey([12, '3', 5])).toBe('3,5,12')
    expect(designKey([])).toBe('')
  })

  // The whole set must match: 3 alone does not borrow the picture of "3,5".
  it.each([
    ['the picture of exactly that set', [5, 3], 'p35.png'],
    ['the default for a set without a picture', [3], 'default.png'],
    ['the default with nothing chosen', [], 'default.png'],
  ])('shows %s', (_case, ids, picture) => {
    expect(
      previewOf({ '3,5': { image_url: 'p35.png' }, '3,5,12': { image_url: 'p3512.png' } }, ids, 'default.png'),
    ).toBe(picture)
  })

  it('saves the sorted ids with the preview and price, or the empty value when nothing is chosen', () => {
    expect(designRecord('p.png', [12, 3, 5], 1.75)).toEqual({ image: 'p.png', ids: '3,5,12', price: 1.75 })
    // With nothing chosen, the default picture and the zero price are dropped, and only an empty
    // text is saved.
    expect(designRecord('default.png', [], 0)).toBe('')
  })
})
