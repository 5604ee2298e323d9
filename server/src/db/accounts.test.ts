import { sql, type KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { orderRow } from '../../test/order-rows.ts'
import { databaseOfTests, heldTransaction, signal, testDialects } from '../../test/seeded-databases.ts'
import { accountRemovalQueries } from './account-removal.ts'
import { addressQueries } from './addresses.ts'
import type { Database } from './database.ts'
import { identityQueries } from './identities.ts'
import { memberCountQueries } from './member-counts.ts'
import { passwordFailureQueries } from './password-failures.ts'
import { pointsMallQueries } from './points-mall.ts'
import { pointsLedger, PointsShortError } from './points.ts'
import { signInQueries } from './sign-ins.ts'
import { smsCodeQueries } from './sms-codes.ts'
import { tokenQueries } from './tokens.ts'
import { userQueries } from './users.ts'

const NOW = 1_767_000_000_000
const clock = () => NOW

/** The same checks on each database the shop runs on: what one sends at once, the other must hold too. */
describe.each(testDialects)('the accounts on %s', (dialect) => {
  let db: Database
  let phones = 0
  /** A new customer's id, with `points` on the balance. */
  async function customer(points = 0): Promise<number> {
    const id = await userQueries(db, clock).idForPhone(`1390000${String(++phones).padStart(4, '0')}`, '86')
    if (points > 0) await pointsLedger(db).book({ userId: id, amount: points, kind: 'opening', at: NOW })
    return id
  }

  /** Resolves once a statement on `table` waits for a lock (PostgreSQL), or once `done()` holds. */
  async function waitsOn(table: string, done: () => boolean): Promise<void> {
    while (!done()) {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where wait_event_type = 'Lock' and query like ${`%"${table}"%`}`.execute(db.q)
      if (rows[0]!.n > 0) return
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  databaseOfTests(dialect, { seeded: false }, (opened) => {
    db = opened
  })

  it('never takes the balance below zero, however many spends arrive at once', async () => {
    const ledger = pointsLedger(db)
    const user = await customer(100)
    const spends = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => ledger.book({ userId: user, amount: -30, kind: 'exchange', at: NOW + i })),
    )
    expect(spends.filter((s) => s.status === 'fulfilled')).toHaveLength(3)
    for (const s of spends) if (s.status === 'rejected') expect(s.reason).toBeInstanceOf(PointsShortError)
    expect((await userQueries(db).byId(user))?.integral).toBe(10)
    expect(await ledger.sum(user)).toBe(10)
    const { total, rows } = await ledger.page(user, 2, 1)
    expect(total).toBe(4)
    expect(rows.map((r) => r.amount)).toEqual([-30, -30])
    expect(rows[0]!.id).toBeGreaterThan(rows[1]!.id)
    expect((await ledger.page(user, 2, 2)).rows.map((r) => r.kind)).toEqual(['exchange', 'opening'])
    await expect(ledger.book({ userId: user, amount: 0.5, kind: 'order', at: NOW })).rejects.toThrow(RangeError)
  })

  it('offers coupon entries, and card entries only while their card is on sale', async () => {
    const coupon = await db.q
      .insertInto('coupons')
      .values({ name: '满100减10', value: 1000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const cards = await db.q
      .insertInto('gift_cards')
      .values([
        { name: '百元卡', image: 'cards/100.png', quota: 10_000, price: 9_500, enabled: 1 },
        { name: '停售卡', image: 'cards/old.png', quota: 5_000, price: 5_000, enabled: 0 },
      ])
      .returning('id')
      .execute()
    const items = await db.q
      .insertInto('points_mall_items')
      .values([
        { kind: 2, coupon_id: null, gift_card_id: cards[0]!.id, integral: 900, sort: 2, enabled: 1 },
        { kind: 2, coupon_id: null, gift_card_id: cards[1]!.id, integral: 400, sort: 1, enabled: 1 },
        { kind: 1, coupon_id: coupon.id, gift_card_id: null, integral: 100, sort: 1, enabled: 1 },
        { kind: 1, coupon_id: coupon.id, gift_card_id: null, integral: 50, sort: 1, enabled: 0 },
      ])
      .returning('id')
      .execute()
    const mall = pointsMallQueries(db)
    expect(await mall.list(1)).toEqual([
      {
        id: items[2]!.id,
        kind: 1,
        integral: 100,
        coupon_id: coupon.id,
        gift_card_id: null,
        name: '满100减10',
        value: 1000,
        image: '',
        price: 0,
      },
    ])
    expect((await mall.list(2)).map((m) => [m.id, m.name, m.value, m.image, m.price])).toEqual([
      [items[0]!.id, '百元卡', 10_000, 'cards/100.png', 9_500],
    ])
    expect(await mall.byId(items[1]!.id)).toBeUndefined()
    expect(await mall.byId(items[3]!.id)).toBeUndefined()
    const user = await customer()
    const card = await mall.issueCard(user, cards[0]!.id, 10_000, NOW)
    expect(
      await db.q
        .selectFrom('user_gift_cards')
        .select(['user_id', 'quota', 'surplus_quota', 'status'])
        .where('id', '=', card)
        .execute(),
    ).toEqual([{ user_id: user, quota: 10_000, surplus_quota: 10_000, status: 0 }])
    expect(
      await db.q
        .selectFrom('user_gift_card_logs')
        .select(['type', 'quota', 'action'])
        .where('user_gift_card_id', '=', card)
        .execute(),
    ).toEqual([{ type: 1, quota: 10_000, action: '积分兑换' }])
  })

  it('keeps one default address when several are made the default at once', async () => {
    const addresses = addressQueries(db, clock)
    const user = await customer()
    const fields = (n: number, makeDefault: boolean) => ({
      user_name: `收件人${n}`,
      phone: '13900001111',
      address: `路${n}号`,
      makeDefault,
    })
    const first = await addresses.add(user, fields(0, false))
    const ids = await Promise.all([1, 2, 3, 4].map((n) => addresses.add(user, fields(n, true))))
    const updated = await Promise.all([
      addresses.update(user, first, fields(5, true)),
      addresses.add(user, fields(6, true)),
    ])
    expect(updated[0]).toBe(true)
    const list = await addresses.list(user)
    expect(list.filter((a) => a.is_default === 1)).toHaveLength(1)
    // The default first, then the newest first.
    expect(list.slice(1).map((a) => a.id)).toEqual(
      list
        .slice(1)
        .map((a) => a.id)
        .sort((a, b) => b - a),
    )
    expect(list.map((a) => a.id).sort()).toEqual([first, ...ids, updated[1]].sort())
    expect((await addresses.defaultOf(user))?.id).toBe(list[0]!.id)
    expect(await addresses.update(await customer(), first, fields(7, true))).toBe(false)
    expect(await addresses.remove(user, first)).toBe(true)
    expect(await addresses.remove(user, first)).toBe(false)
  })

  it.skipIf(dialect !== 'postgres')(
    'changes nothing when the address made the default is removed while the change runs',
    async () => {
      const addresses = addressQueries(db, clock)
      const user = await customer()
      const fields = { user_name: '收件人', phone: '13900001111', address: '路1号' }
      const kept = await addresses.add(user, { ...fields, makeDefault: true })
      const removed = await addresses.add(user, { ...fields, makeDefault: false })
      // the removal's transaction: the address deleted, not yet committed
      const commit = signal()
      const removal = heldTransaction(
        db,
        async () => expect(await addresses.remove(user, removed)).toBe(true),
        commit.reached,
      )
      await removal.written
      const change = addresses.update(user, removed, { ...fields, makeDefault: true })
      // the change waits for the removed address's row, or is done without waiting
      let changed = false
      void change.finally(() => (changed = true))
      await waitsOn('user_addresses', () => changed)
      commit.tell()
      await removal.done
      expect(await change).toBe(false)
      expect((await addresses.defaultOf(user))?.id).toBe(kept)
    },
  )

  it('binds an identity to one account only, and an account to one identity of a provider', async () => {
    const identities = identityQueries(db, clock)
    const [one, other] = await Promise.all([
      identities.identity('weixin', 'uid-a'),
      identities.identity('weixin', 'uid-a'),
    ])
    expect(one.id).toBe(other.id)
    const token = await identities.issueBindingToken(one.id)
    expect((await identities.byBindingToken(token))?.id).toBe(one.id)
    const users = [await customer(), await customer()]
    const bound = await Promise.all(users.map((user) => identities.bind(one.id, user)))
    expect(bound.filter(Boolean)).toHaveLength(1)
    const owner = users[bound.indexOf(true)]!
    expect(await identities.byBindingToken(token)).toBeUndefined()
    expect(await identities.userHas('weixin', owner)).toBe(true)
    expect(await identities.userHas('qq', owner)).toBe(false)
    const second = await identities.identity('weixin', 'uid-b')
    await expect(identities.bind(second.id, owner)).rejects.toThrow()
    expect((await identities.identity('weixin', 'uid-b')).user_id).toBeNull()
  })

  it('lets one of two uses of the same code in, and counts every wrong try', async () => {
    const codes = smsCodeQueries(db, clock)
    const phone = '13911112222'
    const { code } = await codes.create(phone, 'other')
    expect(await codes.waitSeconds(phone)).toBe(60)
    const wrong = code === '000000' ? '000001' : '000000'
    const tries = await Promise.all(Array.from({ length: 5 }, () => codes.check(phone, 'other', wrong)))
    expect(tries.sort()).toEqual(['too-many', 'wrong', 'wrong', 'wrong', 'wrong'])
    const again = await codes.create('13911113333', 'other')
    const uses = await Promise.all([1, 2].map(() => codes.check('13911113333', 'other', again.code)))
    expect(uses.sort()).toEqual(['expired', 'ok'])
  })

  it('gives a number arriving twice at once one account', async () => {
    const users = userQueries(db, clock)
    const ids = await Promise.all([1, 2, 3].map(() => users.idForPhone('13922223333', '86')))
    expect(new Set(ids).size).toBe(1)
    expect(await users.byId(ids[0]!)).toMatchObject({ user_name: '用户3333', integral: 0, phone: '13922223333' })
  })

  it('signs a day in once and finds the days between two days', async () => {
    const signIns = signInQueries(db)
    const user = await customer()
    const row = (day: number) => ({
      userId: user,
      day,
      streak: 1,
      points: 5,
      rewardName: '',
      userCouponId: null,
      at: NOW,
    })
    const same = await Promise.all([row(20_000), row(20_000)].map((s) => signIns.insert(s)))
    expect(same.filter((id) => id !== undefined)).toHaveLength(1)
    await signIns.insert(row(20_002))
    await signIns.insert(row(19_990))
    expect([...(await signIns.daysBetween(user, 20_000, 20_002))].sort()).toEqual([20_000, 20_002])
    expect((await signIns.last(user))?.day).toBe(20_002)
    const { total, rows } = await signIns.page(user, 2, 1)
    expect(total).toBe(3)
    expect(rows.map((r) => r.day)).toEqual([20_002, 20_000])
  })

  it('counts the member centre and the failed logins as numbers', async () => {
    const user = await customer()
    expect(await memberCountQueries(db).of(user, NOW)).toEqual({
      order_count: 0,
      user_coupon_count: 0,
      user_gift_card_count: 0,
    })
    const failures = passwordFailureQueries(db, clock)
    await failures.record('13933334444', '10.0.0.1')
    await failures.record('13933334444', '10.0.0.2')
    await failures.record('13933335555', '10.0.0.1')
    expect(await failures.counts('13933334444', '10.0.0.1')).toEqual({ number: 2, pair: 1, pairLastAt: NOW, client: 2 })
    expect(await failures.counts('13900000000', '10.0.0.9')).toEqual({
      number: 0,
      pair: 0,
      pairLastAt: null,
      client: 0,
    })
  })

  // SQLite writes one transaction at a time: a payment's transaction cannot be open beside the removal's.
  it.skipIf(dialect !== 'postgres')(
    'sees a payment started on an order while the removal of its account checks for one',
    async () => {
      const removal = accountRemovalQueries(db)
      const user = await customer()
      const order = await db.q
        .insertInto('shop_orders')
        .values(orderRow(`P${user}`, user, 100, NOW, { pay_deadline: NOW + 60_000 }))
        .returning('id')
        .executeTakeFirstOrThrow()
      // the payment's transaction: the order read (and held) and its attempt remembered, not yet committed
      const commit = signal()
      const payment = heldTransaction(
        db,
        async () => {
          await db.q.selectFrom('shop_orders').select('id').where('id', '=', order.id).forUpdate().execute()
          await db.q
            .insertInto('payment_attempts')
            .values({ order_id: order.id, pay_type: 1, ref: `wx-${user}`, amount: 100, created_at: NOW })
            .execute()
        },
        commit.reached,
      )
      await payment.written
      const checked = db.transaction(async () => {
        await db.q.selectFrom('users').select('id').where('id', '=', user).forUpdate().execute()
        return removal.hasStartedPayment(user, NOW, 60_000)
      })
      // the removal waiting for the payment's order, or done without waiting
      let checkedAlready = false
      void checked.finally(() => (checkedAlready = true))
      await waitsOn('shop_orders', () => checkedAlready)
      commit.tell()
      await payment.done
      expect(await checked).toBe(true)
    },
  )

  it('counts the orders not deleted, the coupons usable now or later and the cards held', async () => {
    const user = await customer()
    const order = (no: string, status: number, removedAt: number | null) =>
      orderRow(no, user, 100, NOW, { status, removed_at: removedAt })
    await db.q
      .insertInto('shop_orders')
      .values([order(`M${user}-1`, 0, null), order(`M${user}-2`, 4, null), order(`M${user}-3`, 4, NOW)])
      .execute()
    const coupon = await db.q
      .insertInto('coupons')
      .values({ name: '满50减5', value: 500 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const userCoupon = (status: number, validUntil: number) => ({
      user_id: user,
      coupon_id: coupon.id,
      name: '满50减5',
      value: 500,
      status,
      valid_from: NOW,
      valid_until: validUntil,
      created_at: NOW,
    })
    // usable until this very moment, usable later, expired, used
    await db.q
      .insertInto('user_coupons')
      .values([userCoupon(1, NOW), userCoupon(1, NOW + 1), userCoupon(1, NOW - 1), userCoupon(2, NOW + 1)])
      .execute()
    const card = await db.q
      .insertInto('gift_cards')
      .values({ name: '五十元卡', image: 'cards/50.png', quota: 5_000, price: 5_000, enabled: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const userCard = (status: number, validUntil: number | null) => ({
      user_id: user,
      gift_card_id: card.id,
      quota: 5_000,
      surplus_quota: 5_000,
      status,
      valid_until: validUntil,
      created_at: NOW,
    })
    // not yet activated (no end), active until now, active but expired, used up
    await db.q
      .insertInto('user_gift_cards')
      .values([userCard(0, null), userCard(1, NOW), userCard(1, NOW - 1), userCard(2, null)])
      .execute()
    expect(await memberCountQueries(db).of(user, NOW)).toEqual({
      order_count: 2,
      user_coupon_count: 2,
      user_gift_card_count: 2,
    })
  })

  it('answers no user for a token once it is logged out, though it was looked up as the logout ran', async () => {
    // The lookup's read is answered before the logout deletes the token, and taken in only after
    // the logout is done: its reads are held back between the two.
    let read!: () => void
    const wasRead = new Promise<void>((resolve) => (read = resolve))
    let passOn!: () => void
    const passed = new Promise<void>((resolve) => (passOn = resolve))
    const selects = new WeakSet<object>()
    let holding = true
    const holdReads: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        if (node.kind === 'SelectQueryNode') selects.add(queryId)
        return node
      },
      async transformResult({ result, queryId }) {
        if (holding && selects.has(queryId)) {
          holding = false
          read()
          await passed
        }
        return result
      },
    }
    const held = { q: db.kysely.withPlugin(holdReads), afterCommit: (fn: () => void) => db.afterCommit(fn) }
    const tokens = tokenQueries(held as Database, clock)
    const user = await customer()
    const token = await tokens.issue(user)
    const lookup = tokens.user(token)
    await wasRead
    await tokens.revokeLogins(user)
    passOn()
    expect((await lookup)?.id).toBe(user)
    expect(await tokens.user(token)).toBeUndefined()
  })

  it('answers no user for a token looked up while the transaction of its logout was open', async () => {
    const tokens = tokenQueries(db, clock)
    const user = await customer()
    const token = await tokens.issue(user)
    let lookUp!: () => void
    // made out here, the lookup runs outside the transaction below, as another request's would
    const seen = new Promise<void>((resolve) => (lookUp = resolve)).then(() => tokens.user(token))
    await db.transaction(async () => {
      await tokens.revokeLogins(user)
      lookUp()
      // PostgreSQL: another connection still reads the token the open transaction has deleted. SQLite:
      // the lookup waits for the transaction's one connection.
      if (db.dialect === 'postgres') expect((await seen)?.id).toBe(user)
    })
    await seen
    expect(await tokens.user(token)).toBeUndefined()
  })
})
