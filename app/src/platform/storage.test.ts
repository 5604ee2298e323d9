/*
 * Runs the storage functions over the browser's localStorage, checking the value read back and,
 * for written values, the exact text stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage, useStorageAdapter, webStorageAdapter } from './storage'

beforeEach(() => {
  localStorage.clear()
  // Without this the calls would go to the in-memory default and localStorage would stay empty.
  useStorageAdapter(webStorageAdapter(localStorage))
})

describe('storage', () => {
  it.each([
    ['a record', { token: 'x', id: 7 }],
    ['a list', [{ id: 1 }]],
    ['a number', 0],
    ['a text', '86'],
    ['false', false],
  ])('reads back %s as it was written', (_name, value) => {
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    // The text '86' is stored with its quotes, which is why it does not come back as the number
    // 86.
    expect(localStorage.getItem('key')).toBe(JSON.stringify(value))
  })

  it('reads a missing key as an empty text, also after remove and clear', () => {
    expect(storage.get('USER_TOKEN')).toBe('')
    storage.set('USER_TOKEN', { token: 't' })
    storage.remove('USER_TOKEN')
    expect(storage.get('USER_TOKEN')).toBe('')
    storage.set('a', 1)
    storage.clear()
    expect(storage.get('a')).toBe('')
  })

  it('hands back a value that is not JSON as its text', () => {
    localStorage.setItem('legacy', 'plain text')
    expect(storage.get('legacy')).toBe('plain text')
  })
})
