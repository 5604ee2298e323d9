/*
 * Checks how typed text is sorted into a code, a search or nothing, when the camera is offered,
 * and how phones and short codes are presented.
 */
import { describe, expect, it } from 'vitest'
import { cameraAvailable, phoneTail, readCounterInput, shortCodeProblem } from './pickup-input'

describe('what the clerk typed at the counter', () => {
  it.each([
    ['six digits', ' 042917 ', { kind: 'code', code: '042917' }],
    ['the QR text', 'VLM-PICKUP:2026:ab12', { kind: 'code', code: 'VLM-PICKUP:2026:ab12' }],
    ['the last four digits of a phone', '8001', { kind: 'search', keyword: '8001' }],
    ['five digits', '04291', { kind: 'search', keyword: '04291' }],
    ['seven digits', '0429171', { kind: 'search', keyword: '0429171' }],
    ['a name', ' 林小满 ', { kind: 'search', keyword: '林小满' }],
    ['an order number', '20301231120000000001', { kind: 'search', keyword: '20301231120000000001' }],
    ['blanks', '   ', { kind: 'empty' }],
  ])('reads %s', (_, typed, expected) => {
    // Only exactly six digits or the QR prefix make a code; 04291 and 0429171, one digit off
    // either way, fall through to a search. Digits stay text, so the leading zero of 042917
    // survives.
    expect(readCounterInput(typed)).toEqual(expected)
  })

  it('keeps a search within what the shop takes', () => {
    // Forty characters are cut to the limit of 32 rather than refused.
    expect(readCounterInput('林'.repeat(40))).toEqual({ kind: 'search', keyword: '林'.repeat(32) })
  })
})

describe('the counter camera', () => {
  it.each([
    ['a secure page', { mediaDevices: { getUserMedia: () => Promise.reject(new Error('x')) } }, true],
    ['plain http, where the browser gives no cameras', { mediaDevices: undefined }, false],
    ['no navigator', undefined, false],
  ])('is offered on %s: %s', (_, nav, offered) => {
    // Only the presence of the function counts: the first case is offered although calling it
    // would fail.
    expect(cameraAvailable(nav as unknown as Navigator)).toBe(offered)
  })
})

it('shows a phone by its last four digits', () => {
  expect(phoneTail('13800138001')).toBe('尾号 8001')
})

it.each([
  ['six digits', ' 042917 ', ''],
  ['five digits', '04291', '请输入 6 位数字取货码'],
  ['seven digits', '0429171', '请输入 6 位数字取货码'],
  ['a name', '林小满', '请输入 6 位数字取货码'],
  ['nothing', '', '请输入 6 位数字取货码'],
])('takes %s as the code of a chosen order or says why not', (_, typed, problem) => {
  // An empty string means no problem; surrounding blanks are forgiven, but a wrong length is not.
  expect(shortCodeProblem(typed)).toBe(problem)
})
