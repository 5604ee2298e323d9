import { createHash, randomBytes } from 'node:crypto'

/** Login tokens: 256 random bits handed to the app as hex; only their SHA-256 is stored. */

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
