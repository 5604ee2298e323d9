import { execFile, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Database } from '../src/db/database.ts'
import { SEED_USERS } from '../src/seeds/seed.ts'
import { hasPostgres, noPostgres, startPostgres, type TestPostgres } from './postgres.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

if (!hasPostgres()) console.warn(noPostgres)

describe.skipIf(!hasPostgres())('the shop started on DATABASE_URL', () => {
  let cluster: TestPostgres
  const folder = mkdtempSync(join(tmpdir(), 'velmora-pg-start-'))
  beforeAll(async () => {
    cluster = await startPostgres()
  }, 60_000)
  afterAll(async () => {
    await cluster?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  /** The environment of a command: DATABASE_URL and DB as given, nothing else that changes the shop. */
  function commandEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn', ...extra }
    for (const name of ['HOST', 'NODE_ENV', 'PORT', 'DB', 'DATABASE_URL', 'PG_POOL_SIZE', 'SERVICE_PASSWORD']) {
      if (!(name in extra)) delete env[name]
    }
    delete env.VELMORA_TEMPLATE_DATABASE_URL
    return env
  }

  it('resets the PostgreSQL database of DATABASE_URL, not the file of DB, and never prints its password', async () => {
    const file = join(folder, 'not-this.db')
    const url = cluster.url.replace('postgres@', 'postgres:secret@')
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
      cwd: SERVER_DIR,
      env: commandEnv({ DATABASE_URL: url, DB: file }),
    })
    expect(stdout).toContain(`Database reset to the demo seed: ${cluster.url.replace('postgres@', 'postgres:***@')}`)
    expect(stdout).not.toContain('secret')
    expect(existsSync(file)).toBe(false)
    const db = Database.postgres(cluster.url)
    try {
      const users = await sql<{ n: number }>`SELECT count(*) AS n FROM users`.execute(db.q)
      expect(users.rows).toEqual([{ n: SEED_USERS.length }])
    } finally {
      await db.close()
    }
  }, 30_000)

  it('serves the shop from the PostgreSQL database', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: commandEnv({ DATABASE_URL: cluster.url, PORT: '0' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      let out = ''
      let err = ''
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk))
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
      await new Promise<void>((ready, fail) => {
        child.stdout.on('data', () => out.includes('running at') && ready())
        child.once('exit', (code) => fail(new Error(`the shop stopped (${code}): ${out}${err}`)))
      })
      expect(out).toContain(`(database ${cluster.url})`)
      const url = /running at (http:\/\/\S+\/)/.exec(out)![1]!
      const res = await fetch(`${url}api/dev/sms-code?phone=13800138001`)
      expect(await res.json()).toMatchObject({ code: 0 })
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)
})
