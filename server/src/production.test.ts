import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { call } from '../test/shop-client.ts'
import { buildApp, DEMO_DATABASE_REFUSED } from './app.ts'
import { setServicePassword } from './auth/service-account.ts'
import { SEED_PASSWORD } from './db/seed.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const SERVICE_PHONE = '13800138058'

const apps: FastifyInstance[] = []
const dirs: string[] = []
async function production(opts: Parameters<typeof buildApp>[0] = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dev: false, ...opts })
  apps.push(app)
  return app
}
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const passwordLogin = (app: FastifyInstance, phone: string, typed: string) =>
  call(app, 'POST', 'login/phone-password', { country_code: 86, phone, password: md5(typed) })

describe('the production seed', () => {
  it('has the catalogue and the service account, and no demo customer or sandbox binding', async () => {
    const app = await production()
    const count = (table: string) => app.shop.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    expect(app.shop.db.prepare('SELECT id, type FROM users').all()).toEqual([{ id: 58, type: 2 }])
    expect(count('oauth_identities')).toBe(0)
    expect(count('banners')).toBeGreaterThan(0)
    expect(count('freight_rules')).toBeGreaterThan(0)
    expect(count('stores')).toBeGreaterThan(0)
    expect(count('coupons')).toBeGreaterThan(0)
    expect(count('gift_cards')).toBeGreaterThan(0)
    expect([count('user_coupons'), count('user_addresses'), count('user_gift_cards')]).toEqual([0, 0, 0])
  })

  it.each([
    ['the service account', SERVICE_PHONE],
    ['a demo customer', '13800138001'],
  ])("does not let %s in with the demo password", async (_who, phone) => {
    const app = await production()
    expect((await passwordLogin(app, phone, SEED_PASSWORD)).body).toEqual({ code: 40001, message: '手机号或密码错误' })
  })

  it('gives the service account the password of SERVICE_PASSWORD', async () => {
    const app = await production({ settings: { servicePassword: 'Kitchen-Door-42' } })
    const { body } = await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')
    expect(body).toMatchObject({ code: 0, data: { id: 58 } })
  })

  it('lets the service account in once a password is set, and no earlier', async () => {
    const app = await production()
    expect((await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')).body.code).toBe(40001)
    await setServicePassword(app.shop, 'Kitchen-Door-42')
    expect((await passwordLogin(app, SERVICE_PHONE, 'Kitchen-Door-42')).body.data.id).toBe(58)
  })

  it('keeps a password that is too short from being set', async () => {
    const app = await production()
    await expect(setServicePassword(app.shop, 'short')).rejects.toThrow(RangeError)
  })

  it('refuses to serve a database that holds the demo customers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    dirs.push(dir)
    const db = join(dir, 'shop.db')
    await (await buildApp({ dev: true, db })).close()
    await expect(buildApp({ dev: false, db })).rejects.toThrow(DEMO_DATABASE_REFUSED)
  })
})
