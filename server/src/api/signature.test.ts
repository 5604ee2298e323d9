/*
 * Pins down how a parameter record becomes the text that is signed, and the form of the signature
 * made from it. The order of names matters most: a client that sorts them differently gets another
 * text, hence another signature, and the guard refuses its call.
 */
import { describe, expect, it } from 'vitest'
import { canonicalText, compareCodePoints, signParams } from './signature.ts'

describe('request signature', () => {
  it.each([
    ['the empty record signs the empty text', {}, ''],
    ['names are sorted, not kept in sending order', { user_id: '1001', scene: 'index' }, 'scene=index&user_id=1001'],
    ['values are signed as received, unencoded', { note: '少糖 & 无坚果', id: '7' }, 'id=7&note=少糖 & 无坚果'],
    ['empty values keep their name', { b: '', a: '1' }, 'a=1&b='],
    ['upper case sorts before lower case', { a: '1', B: '2', _: '3' }, 'B=2&_=3&a=1'],
    // U+FF61 is below U+1F600 by code point, above it by UTF-16 code unit (0xD83D).
    ['characters beyond U+FFFF sort by code point', { '\u{1F600}': '1', '\uFF61': '2' }, '\uFF61=2&\u{1F600}=1'],
    [
      'plain names keep code point order beside one beyond U+FFFF',
      { b: '1', '\u{1F600}': '2', '\uFF61': '3', a: '4' },
      'a=4&b=1&\uFF61=3&\u{1F600}=2',
    ],
  ])('%s', (_name, params, text) => {
    // The text is compared before any hashing, so a failure shows which name or value is out of
    // place.
    expect(canonicalText(params)).toBe(text)
  })

  it('is the lower-case hex MD5 of the canonical text', () => {
    expect(signParams({})).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(signParams({ scene: 'index' })).toMatch(/^[0-9a-f]{32}$/)
    // Values are signed with their case intact, so `index` and `Index` must differ.
    expect(signParams({ scene: 'index' })).not.toBe(signParams({ scene: 'Index' }))
  })

  it.each([
    ['a', 'b', -1],
    ['ab', 'a', 1],
    ['same', 'same', 0],
    ['\uFF61', '\u{1F600}', -1],
    ['x\u{1F600}', 'x\uE000', 1],
  ])('compares %j with %j by code point', (a, b, sign) => {
    // Just the sign of the result counts for sorting, not its size. In the last pair the shared
    // `x` is passed over, then U+1F600 ranks above U+E000, though its first code unit, 0xD83D, is
    // the lower one.
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign)
  })
})
