import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { providerSettings, providerUrl } from './providers.ts'

const dir = mkdtempSync(join(tmpdir(), 'velmora-providers-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const file = (name: string, text: string) => {
  const path = join(dir, name)
  writeFileSync(path, text)
  return path
}

const spec = { provider: 'Kitchen Pay', required: ['KP_ID', 'KP_SECRET', 'KP_KEY_FILE'], optional: ['KP_URL'] } as const
const KEY = '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n'

describe('the settings of an outside provider', () => {
  it('leave the provider out when none is given (empty values count as not given)', () => {
    expect(providerSettings({ KP_ID: ' ', OTHER: 'x' }, spec)).toBeUndefined()
  })

  it('are all read when every required one is given, files read at start', () => {
    const env = { KP_ID: ' m-1 ', KP_SECRET_FILE: file('secret', 's3cret\n'), KP_KEY_FILE: file('key.pem', KEY) }
    expect(providerSettings(env, spec)).toEqual({ KP_ID: 'm-1', KP_SECRET: 's3cret', KP_KEY_FILE: KEY })
  })

  it.each([
    ['one given', { KP_ID: 'm-1' }, 'KP_SECRET, KP_KEY_FILE'],
    ['only an optional one given', { KP_URL: 'http://127.0.0.1:1' }, 'KP_ID, KP_SECRET, KP_KEY_FILE'],
    ['a secret given as a file only', { KP_SECRET_FILE: '/nowhere' }, 'KP_ID, KP_KEY_FILE'],
  ])('stop the start naming the missing ones: %s', (_case, env, missing) => {
    expect(() => providerSettings(env, spec)).toThrow(
      `Kitchen Pay is only partly configured: set ${missing}, or leave out all of KP_ID, KP_SECRET, KP_KEY_FILE, KP_URL`,
    )
  })

  it.each([
    [
      'a missing file',
      { KP_KEY_FILE: join(dir, 'absent.pem') },
      'KP_KEY_FILE names a file the shop cannot read (ENOENT)',
    ],
    ['an empty file', { KP_KEY_FILE: file('empty.pem', '\n') }, 'KP_KEY_FILE names an empty file'],
    ['a secret given twice', { KP_SECRET_FILE: file('s2', 'x') }, 'Give KP_SECRET or KP_SECRET_FILE, not both'],
  ])('stop the start on %s', (_case, env, message) => {
    const full = { KP_ID: 'm-1', KP_SECRET: 'plain-secret', KP_KEY_FILE: file('good.pem', KEY), ...env }
    expect(() => providerSettings(full, spec)).toThrow(message)
  })

  it('never put a value in a message', () => {
    let message = ''
    try {
      providerSettings(
        { KP_SECRET: 'plain-secret', KP_SECRET_FILE: file('s3', 'x'), KP_ID: 'm', KP_KEY_FILE: file('k', KEY) },
        spec,
      )
    } catch (err) {
      message = String(err)
    }
    expect(message).not.toContain('plain-secret')
    expect(message).toContain('not both')
  })
})

describe('a provider address', () => {
  it.each([
    [undefined, 'https://api.example.com'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https://gw.example.com/gateway.do', 'https://gw.example.com/gateway.do'],
  ])('%s is used as %s', (value, url) => {
    expect(providerUrl('KP_URL', value, 'https://api.example.com')).toBe(url)
  })

  it.each(['127.0.0.1:9000', 'ftp://127.0.0.1'])('%s is refused', (value) => {
    expect(() => providerUrl('KP_URL', value, 'https://api.example.com')).toThrow('KP_URL must be an http(s) URL')
  })
})
