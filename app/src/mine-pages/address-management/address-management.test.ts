/*
 * Checks the rules of the address list as plain functions: which id the order page passed, which
 * address is handed over after a load or a deletion, which card is marked and how the edit page is
 * addressed. Four sample addresses, two of them defaults, are combined into the lists, so a case
 * can be read from its letters.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigation'
import type { AddressRecord } from '@/shared/address'
import { addressToHandOver, choiceAfterDeletion, chosenIdOf, editPageUrl, isHighlighted } from './address-management'

const address = (id: number, is_default: string | number = '0'): AddressRecord => ({
  id,
  user_name: `收货人${id}`,
  phone: '13800138001',
  address: `长乐路${id}号`,
  is_default,
})
const A = address(1)
const B = address(2, '1')
const C = address(3)
/**
 * A second default beside B, needed to tell the first default from the last.
 */
const D = address(4, '1')

describe('the order page’s address id', () => {
  // `Number('')` is 0, which would pass as an id; that is why empty text has a case of its own
  // beside the texts that are not numbers.
  it.each([
    ['12', 12],
    ['null', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%j is chosen id %s', (text, id) => {
    expect(chosenIdOf(text)).toBe(id)
  })
})

describe('the hand-over after a load', () => {
  // In [B, A, D] both B and D are defaults; the search runs from the end and finds D. The flag is
  // compared as text, so the number 1 counts like '1'.
  it.each([
    ['the chosen address while it is listed', [A, B, C], 3, C],
    ['nothing when the chosen address is no longer listed, not even the default', [A, B], 3, undefined],
    ['the default without a chosen address', [A, B, C], undefined, B],
    ['the last of several defaults', [B, A, D], undefined, D],
    ['a default the server wrote as a number', [A, address(5, 1)], undefined, address(5, 1)],
    ['nothing without a default or a chosen address', [A, C], undefined, undefined],
    ['nothing from an empty list', [], undefined, undefined],
  ])('is %s', (_case, list, chosenId, handOver) => {
    expect(addressToHandOver(list, chosenId)).toEqual(handOver)
  })
})

describe('the choice after a deletion', () => {
  // Unlike after a load, a chosen id that has gone is replaced: id 1 is not in [B, C], so B with
  // id 2 becomes both the choice and the hand-over.
  it.each([
    ['keeps the chosen address while it is listed', [A, B, C], 3, { chosenId: 3, handOver: C }],
    ['moves to the first address when the chosen one has gone', [B, C], 1, { chosenId: 2, handOver: B }],
    ['chooses the first address when none was chosen', [A, B], undefined, { chosenId: 1, handOver: A }],
    ['clears the choice and hands over nothing when no address is left', [], 1, { chosenId: undefined, handOver: '' }],
  ])('%s', (_case, list, chosenId, choice) => {
    expect(choiceAfterDeletion(list, chosenId)).toEqual(choice)
  })
})

describe('highlighted cards', () => {
  // The last case passes id 3 although nothing is being chosen, to show that the id is ignored
  // then and B stays marked.
  it.each([
    ['choosing, the chosen address', true, 3, [false, false, true]],
    ['choosing with nothing chosen, the default', true, undefined, [false, true, false]],
    ['managing, the default whatever was chosen', false, 3, [false, true, false]],
  ])('%s', (_case, chooseMode, chosenId, marks) => {
    expect([A, B, C].map((card) => isHighlighted(card, chooseMode, chosenId))).toEqual(marks)
  })
})

describe('the edit page’s address', () => {
  it('carries every field of the address, also one with characters that mean something in a url', () => {
    // An unescaped & or # would cut the street short, and a bare % could not be decoded. Reading
    // the url back with `parsePageUrl` proves that the text survives the whole way.
    const awkward = { ...B, user_name: '林 小满', address: '长乐路8号 A座&B座 #2 50%' }
    const { route, options } = parsePageUrl(editPageUrl(awkward))
    expect(route).toBe('mine-pages/address-edit/address-edit')
    expect(options).toEqual({
      id: '2',
      user_name: '林 小满',
      phone: '13800138001',
      address: '长乐路8号 A座&B座 #2 50%',
      is_default: '1',
    })
  })
})
