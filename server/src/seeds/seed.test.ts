import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/passwords.ts'
import { openDatabase, schemaVersion, type DB } from '../db/index.ts'
import { DEMO_SEED, SEED_PASSWORD, seedIfEmpty } from './seed.ts'

const opened: DB[] = []
const dirs: string[] = []
function open(path: string): DB {
  const db = openDatabase(path)
  opened.push(db)
  return db
}
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the seed', () => {
  it('is migrated and seeded once, and reopens as it was left', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    dirs.push(dir)
    const path = join(dir, 'nested', 'shop.db')
    const first = open(path)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(seedIfEmpty(first, DEMO_SEED)).toBe(true)
    first.prepare('UPDATE users SET integral = 5 WHERE id = 1001').run()
    const version = schemaVersion(first)
    expect(version).toBeGreaterThan(0)
    first.close()

    const again = open(path)
    expect(schemaVersion(again)).toBe(version)
    expect(seedIfEmpty(again, DEMO_SEED)).toBe(false)
    expect(again.prepare('SELECT integral FROM users WHERE id = 1001').pluck().get()).toBe(5)
  })

  it('gives every seeded account the known password, salted differently', async () => {
    const db = open(':memory:')
    seedIfEmpty(db, DEMO_SEED)
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    const digest = createHash('md5').update(SEED_PASSWORD).digest('hex')
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const hash of hashes) expect(await verifyPassword(digest, hash)).toBe(true)
  })
})
