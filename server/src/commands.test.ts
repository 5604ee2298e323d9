/*
 * Runs the server's commands as child processes through tsx, and checks the choice of listening
 * address by calling `listenHost` directly. Each spawned command gets a database file in a
 * temporary directory, removed after the test, and an environment cleared of settings that would
 * change the outcome.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { call } from '../test/shop-client.ts'
import { buildApp } from './app.ts'
import { listenHost } from './config.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

const dirs: string[] = []
function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-cmd-'))
  dirs.push(dir)
  return join(dir, 'shop.db')
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Environment of a command: this one without the settings that would change what is tested. */
function commandEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra }
  // A HOST set in the developer's shell is dropped, but one passed in `extra` stays.
  for (const name of ['HOST', 'NODE_ENV', 'PORT', 'DB', 'DATABASE_URL', 'PG_POOL_SIZE', 'SERVICE_PASSWORD'])
    if (!(name in extra)) delete env[name]
  return env
}

describe('npm start', () => {
  it.each([
    ['dev mode', {}, true, '127.0.0.1'],
    ['dev mode with HOST', { HOST: '0.0.0.0' }, true, '0.0.0.0'],
    ['production', {}, false, '0.0.0.0'],
    ['production with HOST', { HOST: '127.0.0.1' }, false, '127.0.0.1'],
  ])('listens in %s on the right address', (_case, env, dev, host) => {
    expect(listenHost(env, dev)).toBe(host)
  })

  it.each([
    ['by default', {}],
    ['with HOST=127.0.0.1', { HOST: '127.0.0.1' }],
  ])(
    'runs dev mode on loopback %s and says so, and that the dev helpers answer this machine only',
    async (_case, host) => {
      // Port 0 lets the system pick a free port, so the real address has to be read from the
      // output.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: commandEnv({ PORT: '0', DB: tempDb(), LOG_LEVEL: 'warn', ...host }),
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      try {
        let out = ''
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
        await new Promise<void>((ready, fail) => {
          // The listener that appends to `out` was added first, so it has already run for this
          // chunk; searching the whole text also finds a path split over two chunks.
          child.stdout.on('data', () => out.includes('/api/dev/') && ready())
          // An early exit fails at once with the output so far, instead of waiting for the
          // timeout; once the promise has resolved, this does nothing.
          child.once('exit', (code) => fail(new Error(`the shop stopped (${code}): ${out}`)))
        })
        const url = /running at (http:\/\/\S+\/)/.exec(out)?.[1]
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
        expect(out).toContain('127.0.0.1 only')
        expect(out).not.toMatch(/other machines can reach/)
        expect(out).toContain('HOST=0.0.0.0')
        expect(out).toMatch(/dev\/\* helpers answer only programs on this machine/)
        const res = await fetch(`${url}api/dev/sms-code?phone=13800138001`)
        expect(await res.json()).toMatchObject({ code: 0 })
      } finally {
        // Stops the server even when an expectation fails, so no child outlives the test.
        child.kill('SIGTERM')
      }
    },
    30_000,
  )
})

describe('npm run set-password', () => {
  it('sets the service account password read from standard input', async () => {
    const db = tempDb()
    // Creates the database for the command to work on, and closes it before the child opens the
    // same file.
    await (await buildApp({ dev: false, db })).close()
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/set-password.ts', '--db', db], {
      cwd: SERVER_DIR,
      env: commandEnv({}),
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    // The newline ends the input line and is not part of the password, as the hash below shows.
    child.stdin.end('Kitchen-Door-42\n')
    const code = await new Promise((done) => child.once('exit', done))
    expect(code).toBe(0)

    const app = await buildApp({ dev: false, db })
    try {
      // The login call carries the MD5 hex of the password, not the typed text.
      const password = createHash('md5').update('Kitchen-Door-42').digest('hex')
      const { body } = await call(app, 'POST', 'login/phone-password', {
        country_code: 86,
        phone: '13800138058',
        password,
      })
      // 58 is the fixed id of the service account.
      expect(body).toMatchObject({ code: 0, data: { id: 58 } })
    } finally {
      await app.close()
    }
  }, 30_000)
})
