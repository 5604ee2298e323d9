/*
 * Exercises hashing and verification with real scrypt: a hash verifies the digest it came from,
 * while near misses, malformed stored values and a damaged key do not. Bad input to hashing
 * throws, whereas a bad stored value makes verification answer false.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

describe('password hashes', () => {
  const digest = md5('velmora123')

  it('verifies the digest it was made from and nothing else', async () => {
    const stored = await hashPassword(digest)
    expect(await verifyPassword(digest, stored)).toBe(true)
    expect(await verifyPassword(md5('velmora124'), stored)).toBe(false)
    // A digest must be lower-case hex, so this is refused before any key is derived.
    expect(await verifyPassword(digest.toUpperCase(), stored)).toBe(false)
    // The plain password is not what is stored and does not verify.
    expect(await verifyPassword('velmora123', stored)).toBe(false)
    expect(stored).not.toContain(digest)
  })

  it('salts every hash', async () => {
    const [a, b] = [await hashPassword(digest), hashPasswordSync(digest)]
    expect(a).not.toBe(b)
    expect(await verifyPassword(digest, b)).toBe(true)
  })

  it('refuses to hash anything but an MD5 digest', async () => {
    await expect(hashPassword('velmora123')).rejects.toThrow(TypeError)
    expect(() => hashPasswordSync('')).toThrow(TypeError)
  })

  // Each value is turned away before scrypt runs: the cut-off hash has five parts instead of six,
  // and the zero cost fails the check for positive parameters.
  it.each([
    ['no stored hash', null],
    ['an empty stored hash', ''],
    ['another scheme', `md5$${digest}`],
    ['a cut-off hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['a zero cost', 'scrypt$0$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32).toString('base64')],
  ])('does not verify against %s', async (_name, stored) => {
    expect(await verifyPassword(digest, stored)).toBe(false)
  })

  it('does not verify when the stored key was tampered with', async () => {
    const stored = hashPasswordSync(digest)
    const parts = stored.split('$')
    const key = Buffer.from(parts[5], 'base64')
    // One flipped bit leaves the key 32 bytes long, so the comparison must refuse it, not the
    // length check.
    key[0] ^= 1
    parts[5] = key.toString('base64')
    expect(await verifyPassword(digest, parts.join('$'))).toBe(false)
  })
})
