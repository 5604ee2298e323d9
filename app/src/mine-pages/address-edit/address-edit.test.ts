/*
 * Checks the plain functions behind the address form without mounting a page. `FILLED` serves
 * twice: the incomplete cases empty one of its fields at a time, and it is the form expected from
 * a full set of page options.
 */
import { describe, expect, it } from 'vitest'
import { formInputEnd, formOf, savedAddress } from './address-edit'

const FILLED = { username: '林小满', phone: '13800138001', address: '长乐路8号' }

describe('address form', () => {
  it.each([
    ['every field filled', FILLED, true],
    ['no name', { ...FILLED, username: '' }, false],
    ['no phone', { ...FILLED, phone: '' }, false],
    ['no street', { ...FILLED, address: '' }, false],
    ['a name of blanks only', { ...FILLED, username: '  ' }, false],
    ['a street of line breaks only', { ...FILLED, address: '\n\n' }, false],
  ])('with %s is complete: %s', (_case, form, complete) => {
    expect(formInputEnd(form)).toBe(complete)
  })

  it('opens empty to add and with the address’s fields to edit', () => {
    expect(formOf({})).toEqual({ username: '', phone: '', address: '' })
    // The exact match proves that `id` and `is_default` stay out of the form.
    expect(
      formOf({ id: '2', user_name: '林小满', phone: '13800138001', address: '长乐路8号', is_default: '1' }),
    ).toEqual(FILLED)
  })

  it('saves never as the default, trimmed, and names the address after its fields when editing', () => {
    // Blanks and the line break at the ends must go: '长乐路8号\n' is sent as '长乐路8号'.
    const typed = { username: ' 林小满 ', phone: '13800138001', address: '长乐路8号\n' }
    expect(savedAddress(1001, typed)).toEqual({
      user_id: 1001,
      user_name: '林小满',
      phone: '13800138001',
      address: '长乐路8号',
      is_default: 0,
    })
    const edit = savedAddress(1001, typed, '2')
    // `toEqual` ignores the order of keys, so the position of `id` after the fields is checked
    // through `Object.keys`.
    expect(Object.keys(edit)).toEqual(['user_id', 'user_name', 'phone', 'address', 'is_default', 'id'])
    expect(edit).toMatchObject({ is_default: 0, id: '2' })
  })
})
