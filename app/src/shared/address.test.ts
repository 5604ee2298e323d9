/*
 * Runs hasAddress over stored and passed values: a record with at least one key counts, even
 * without its id, while lists, text, null and empty values do not.
 */
import { describe, expect, it } from 'vitest'
import { hasAddress } from './address'

describe('a delivery address', () => {
  it.each([
    ['a chosen address', { id: 3, user_name: '林小满', address: '长乐路3号' }, true],
    ['an address without its id yet', { address: '长乐路3号' }, true],
    ['nothing stored ("")', '', false],
    ['null', null, false],
    ['an empty record', {}, false],
    ['a list', [{ id: 3 }], false],
    ['text', '长乐路3号', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(hasAddress(address)).toBe(expected)
  })
})
