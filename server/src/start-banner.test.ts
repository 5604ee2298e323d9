/*
 * Checks the text printed at start for hosts that are reachable from this machine only, from
 * everywhere or at one address. The banner's lines are joined into one string, so the tests look
 * for phrases wherever they stand.
 */
import { describe, expect, it } from 'vitest'
import { startBanner } from './start-banner.ts'

const banner = (host: string, dev = true) => startBanner({ host, port: 8080, dev, dbPath: '/srv/shop.db' }).join('\n')

describe('the start banner', () => {
  // An IPv6 host gets brackets in the URL only: `::1` appears as `[::1]:8080` there but stays bare
  // after "Listening on".
  it.each([
    ['127.0.0.1', true, 'http://127.0.0.1:8080/'],
    ['127.0.0.1', false, 'http://127.0.0.1:8080/'],
    ['localhost', true, 'http://localhost:8080/'],
    ['::1', true, 'http://[::1]:8080/'],
  ])('says a shop on %s (dev %s) is for this machine only', (host, dev, url) => {
    const text = banner(host, dev)
    expect(text).toContain(url)
    expect(text).toContain(`Listening on ${host} only: no other machine can reach the shop`)
    expect(text).not.toMatch(/other machines can reach/)
  })

  it.each(['0.0.0.0', '::'])('says a shop on %s is open to other machines', (host) => {
    const text = banner(host)
    expect(text).toContain('http://localhost:8080/')
    expect(text).toContain(
      `Listening on every address of this machine (${host}): other machines can reach the shop and its sandbox logins`,
    )
  })

  it('names the one address a shop listens on and who can reach it there', () => {
    // Dev mode is off here, so the sentence ends without mentioning the sandbox logins.
    expect(banner('192.168.1.20', false)).toContain(
      'Listening on 192.168.1.20 only: machines that reach this address can reach the shop.',
    )
  })

  it('tells how to open a dev shop on loopback, and not one already open', () => {
    expect(banner('127.0.0.1')).toContain('set HOST=0.0.0.0')
    expect(banner('0.0.0.0')).not.toContain('set HOST=0.0.0.0')
  })
})
