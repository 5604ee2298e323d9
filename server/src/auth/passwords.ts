import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Passwords reach the server only as the MD5 digest the app computes (32 lower-case hex digits).
 * That digest is what we protect: it is stored as a salted scrypt hash and never kept or logged as is.
 *
 * Stored form: `scrypt$N$r$p$<salt base64>$<hash base64>`, so the cost can be raised later while old
 * hashes keep verifying with the parameters they were made with.
 */

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MAX_MEMORY = 64 * 1024 * 1024

const DIGEST = /^[0-9a-f]{32}$/

export function isPasswordDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST.test(value)
}

function derive(digest: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: MAX_MEMORY }
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

function requireDigest(digest: string): void {
  if (!isPasswordDigest(digest)) throw new TypeError('a password must be given as its MD5 digest')
}

export async function hashPassword(digest: string): Promise<string> {
  requireDigest(digest)
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, await derive(digest, salt, PARAMS.N, PARAMS.r, PARAMS.p))
}

/** Same as `hashPassword`, for seeding, where blocking is fine. */
export function hashPasswordSync(digest: string): string {
  requireDigest(digest)
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, scryptSync(digest, salt, KEY_LENGTH, { ...PARAMS, maxmem: MAX_MEMORY }))
}

export async function verifyPassword(digest: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored || !isPasswordDigest(digest)) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await derive(digest, salt, N, r, p)
  return timingSafeEqual(actual, expected)
}
