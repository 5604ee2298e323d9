import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { hasPostgres, noPostgres, startPostgres, type TestPostgres } from '../../test/postgres.ts'
import { appRequest, call, smsCode, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

if (!hasPostgres()) console.warn(noPostgres)

/** 陈思远 of the demo seed, with no WeChat account yet. */
const PHONE = '13800138002'
const USER = 1002
const CATEGORY = 'login/verification-code-bind-phone-number'

interface Handover {
  temporary_token: string
  user_id: number
  id: number
}

// Two WeChat accounts of one customer binding the same phone at the same moment, on PostgreSQL where the
// two bindings run side by side (SQLite writes one transaction at a time, so the second always sees the
// first's binding and is refused before it binds).
describe.skipIf(!hasPostgres())('binding two WeChat accounts to one phone at once', () => {
  let cluster: TestPostgres
  let app: FastifyInstance
  const clock = testClock()

  beforeAll(async () => {
    cluster = await startPostgres()
    app = await buildApp({ dev: true, db: cluster.url, now: clock.now })
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    await cluster?.stop()
  })

  async function newLogin(id: string): Promise<Handover> {
    const { body } = await call(app, 'POST', 'auth/wxmp-login', { code: `sandbox:${id}`, scene: 'app' })
    if (!('temporary_token' in body.data)) throw new Error('a new account is let in without a phone number')
    return body.data
  }

  const binding = (handover: Handover, code: string) =>
    appRequest('POST', CATEGORY, {
      phone: PHONE,
      verification_code: code,
      user_wechat_id: handover.id,
      temporary_token: handover.temporary_token,
      country_code: 86,
      user_id: handover.user_id,
      category: CATEGORY,
    })

  it('binds one of them and refuses the other as a phone with another WeChat account', async () => {
    const [first, second] = [await newLogin('twin_a'), await newLogin('twin_b')]
    const firstCode = await smsCode(app, PHONE, 'binding')
    // The first binding is held at its identity's row once it has used its code and checked that the
    // phone's account has no WeChat account yet; the second comes, with a newer code, and binds meanwhile.
    const holder = new pg.Client({ connectionString: cluster.url })
    await holder.connect()
    try {
      await holder.query('begin')
      await holder.query('select id from oauth_identities where id = $1 for update', [first.id])
      const firstReply = together(app, [binding(first, firstCode)])
      for (let waited = 0; ; waited += 20) {
        // asked outside the holder's transaction, which would see the activity as it was when it began
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where wait_event_type = 'Lock' and query like '%"oauth_identities"%'`.execute(app.shop.database.q)
        if (rows[0]!.n > 0) break
        if (waited > 10_000) throw new Error('the first binding never reached its identity')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      clock.advance(60_000)
      const secondCode = await smsCode(app, PHONE, 'binding')
      const [secondReply] = await together(app, [binding(second, secondCode)])
      expect(secondReply!.body).toMatchObject({ code: 0, data: { token: expect.any(String), id: USER } })
      await holder.query('commit')
      const [refused] = await firstReply
      expect(refused!.body).toEqual({ code: 40001, message: '该手机号已绑定其他微信账号' })
    } finally {
      await holder.end()
    }
    // the refused binding changed nothing: its identity is unbound, its binding token still valid
    expect((await app.shop.identities.byBindingToken(first.temporary_token))?.user_id).toBeNull()
    expect(await app.shop.identities.byBindingToken(second.temporary_token)).toBeUndefined()
  })
})
