/*
 * Checks account removal over HTTP against a real database: when it is refused, how it behaves
 * beside a payment being started, and what is gone afterwards. Refusal tests look at the reply and
 * then at the row counts, since a refusal must leave the account in place. Orders and purchases
 * are brought into the needed state through the shop's own routes where possible, and by direct
 * SQL where time or delivery would have to pass.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { addCartLine } from '../../test/checkout-fixtures.ts'
import { together } from '../../test/concurrent.ts'
import { customer, devPost, placeOrder } from '../../test/order-fixtures.ts'
import { call, loginAs, smsCode } from '../../test/shop-client.ts'
import { PICTURES, shopWithUploads, upload } from '../../test/upload-client.ts'
import { RemovalReplies } from './account-removal.ts'
import { sqlRow, sqlRun, sqlValue } from './sql-for-tests.ts'

const shop = shopWithUploads()

/** The call as the account safety page sends it: JSON, the user id as a number, only `userToken`. */
const removalRequest = (userId: number, token?: string, payload: unknown = { user_id: userId }) => ({
  method: 'POST' as const,
  url: '/api/user/remove-info',
  headers: { 'content-type': 'application/json', ...(token ? { userToken: token } : {}) },
  payload: JSON.stringify(payload),
})

/**
 * Gives only the parsed reply; the tests judge by its `code`, not by the HTTP status.
 */
async function removeAccount(userId: number, token?: string, payload: unknown = { user_id: userId }) {
  return (await shop.app.inject(removalRequest(userId, token, payload))).json()
}

/** Rows that name the user, table by table. */
const BY_USER = [
  'user_tokens',
  'shop_cart',
  'user_addresses',
  'user_coupons',
  'user_gift_cards',
  'shop_orders',
  'oauth_identities',
  'user_uploads',
]
async function rowsOf(userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of BY_USER) {
    // The table name goes into the SQL as text, because a placeholder can stand only for a value;
    // the names come from the fixed list above.
    counts[table] = (
      (await sqlRow(shop.app.shop.database, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId)) as {
        n: number
      }
    ).n
  }
  // `users` is counted apart because its key is `id`, not `user_id`.
  counts.users = (
    (await sqlRow(shop.app.shop.database, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', userId)) as { n: number }
  ).n
  return counts
}

describe('user/remove-info refusals', () => {
  it.each([1, 2, 3])('refuses while a paid order is in state %i', async (status) => {
    await placeOrder(shop.app, 1001, { status })
    const token = await loginAs(shop.app, 1001)
    expect(await removeAccount(1001, token)).toEqual({ code: -1, message: RemovalReplies.openOrders })
    expect((await rowsOf(1001)).users).toBe(1)
    // The token must still work: a refusal may not end the customer's logins either.
    expect((await call(shop.app, 'GET', 'user/info', { user_id: 1001 }, { token })).body.code).toBe(0)
  })

  it('refuses the service account', async () => {
    const token = await loginAs(shop.app, 58)
    expect(await removeAccount(58, token)).toEqual({ code: -1, message: RemovalReplies.serviceAccount })
    expect((await rowsOf(58)).users).toBe(1)
  })

  // The second column only tells whether a token is sent; the login is 1001 in both cases that
  // have one. The first case is therefore customer 1001 asking to remove 1002.
  it.each([
    ['another user_id', 1002, { user_id: 1002 }, 40301],
    ['no token', undefined, { user_id: 1001 }, 40101],
    ['no user_id', 1001, {}, 40001],
  ])('refuses %s and removes nothing', async (_case, tokenOf, payload, code) => {
    const token = tokenOf === undefined ? undefined : await loginAs(shop.app, 1001)
    expect((await removeAccount(1001, token, payload)).code).toBe(code)
    expect((await rowsOf(1001)).users).toBe(1)
  })
})

describe('user/remove-info while a payment may still be confirmed', () => {
  const refused = { code: -1, message: RemovalReplies.startedPayment }

  // `type` picks the provider, and the last column is the field of the pay answer that the sandbox
  // needs to confirm the payment.
  it.each([
    ['a WeChat Pay', 1, 'prepay_id'],
    ['an Alipay', 2, 'alipay_data'],
  ] as const)(
    'refuses while %s payment is started on an unpaid order, and removes the account once it is paid and done',
    async (_provider, type, field) => {
      const id = await placeOrder(shop.app, 1002, { status: 0 })
      const chen = await customer(shop.app, 1002)
      const started = await chen.post('payment/pay', { order_id: id, type, scene: 'app' })
      expect(started.body.code).toBe(0)
      // The order is still unpaid here, so the started payment alone causes the refusal.
      expect(await removeAccount(1002, chen.token)).toEqual(refused)
      expect((await rowsOf(1002)).users).toBe(1)

      const provider = type === 1 ? 'wxpay' : 'alipay'
      expect((await devPost(shop.app, 'sandbox-pay', { provider, [field]: started.body.data[field] })).code).toBe(0)
      // Once confirmed, the payment no longer blocks, but the order is now paid and open, so the
      // reason changes to `openOrders`.
      expect(await removeAccount(1002, chen.token)).toEqual({ code: -1, message: RemovalReplies.openOrders })
      // State 4 is written directly to finish the order, the last thing that keeps the account.
      await sqlRun(shop.app.shop.database, 'UPDATE shop_orders SET status = 4 WHERE id = ?', id)
      expect((await removeAccount(1002, chen.token)).code).toBe(0)
    },
  )

  it('lets the account go once the started payment is too late to be confirmed', async () => {
    const id = await placeOrder(shop.app, 1002, { status: 0 })
    const chen = await customer(shop.app, 1002)
    expect((await chen.post('payment/pay', { order_id: id, type: 1, scene: 'app' })).body.code).toBe(0)
    // Moves the order's deadline one second into the past instead of waiting for it. The attempt
    // itself stays as it was, so the deadline is what decides.
    await sqlRun(shop.app.shop.database, 'UPDATE shop_orders SET pay_deadline = ? WHERE id = ?', Date.now() - 1000, id)
    expect((await removeAccount(1002, chen.token)).code).toBe(0)
  })

  // Unlike an order, a confirmed gift-card purchase leaves nothing open, so the removal succeeds
  // right after the confirmation.
  it('refuses while a gift-card purchase is started and not confirmed, and not after', async () => {
    const chen = await customer(shop.app, 1002)
    const started = await chen.post('payment/gift-card-pay', { gift_card_id: 4, pay_type: 1, scene: 'app' })
    expect(started.body.code).toBe(0)
    expect(await removeAccount(1002, chen.token)).toEqual(refused)
    expect((await rowsOf(1002)).users).toBe(1)
    expect(
      (await devPost(shop.app, 'sandbox-pay', { provider: 'wxpay', prepay_id: started.body.data.prepay_id })).code,
    ).toBe(0)
    expect((await removeAccount(1002, chen.token)).code).toBe(0)
  })

  it('lets the account go once a started gift-card purchase is too late to be confirmed', async () => {
    const chen = await customer(shop.app, 1002)
    const started = await chen.post('payment/gift-card-pay', { gift_card_id: 4, pay_type: 2, scene: 'app' })
    expect(started.body.code).toBe(0)
    // A purchase's time to pay is counted from `created_at`. With a pay time of 15 minutes, for
    // example, the row is dated 15 minutes and 1 second ago, just past the limit.
    const startedAt = Date.now() - shop.app.settings.orderPayMs - 1000
    await sqlRun(
      shop.app.shop.database,
      'UPDATE gift_card_purchases SET created_at = ? WHERE id = ?',
      startedAt,
      started.body.data.id,
    )
    expect((await removeAccount(1002, chen.token)).code).toBe(0)
  })
})

describe('user/remove-info while a payment is being started', () => {
  it('waits for the payment being remembered, then refuses and removes nothing', async () => {
    const id = await placeOrder(shop.app, 1002, { status: 0 })
    const chen = await customer(shop.app, 1002)
    const payments = shop.app.shop.payments
    // Bound to its object and kept, so that the replacement below can call the real method and the
    // `finally` can put it back.
    const start = payments.start.bind(payments)
    let written!: () => void
    const attemptWritten = new Promise<void>((resolve) => (written = resolve))
    // The attempt is written, and its transaction then held open a while, as a slow database would.
    payments.start = async (...args: Parameters<typeof start>) => {
      await start(...args)
      written()
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    try {
      const paying = together(shop.app, [chen.postRequest('payment/pay', { order_id: id, type: 1, scene: 'app' })])
      // Without this wait the removal could be handled before the attempt exists, and would then
      // rightly succeed.
      await attemptWritten
      const [removal] = await together(shop.app, [removalRequest(1002, chen.token)])
      // The attempt is still uncommitted when the removal is sent, so this reply shows that the
      // removal waited for that transaction instead of reading past it.
      expect(removal.body).toEqual({ code: -1, message: RemovalReplies.startedPayment })
      expect((await paying)[0].body.code).toBe(0)
      expect((await rowsOf(1002)).users).toBe(1)
      expect(
        await sqlValue(shop.app.shop.database, 'SELECT COUNT(*) FROM payment_attempts WHERE order_id = ?', id),
      ).toBe(1)
    } finally {
      // Restored even when an expectation fails, so later users of this object do not get the
      // delayed version.
      payments.start = start
    }
  })

  it('waits for a gift-card purchase being remembered, then refuses and removes nothing', async () => {
    const db = shop.app.shop.database
    // SQLite writes one transaction at a time: a purchase is remembered before a removal starts or after it ends.
    if (db.dialect !== 'postgres') return
    const chen = await customer(shop.app, 1002)
    // The purchase's row is held halfway in, its account taken (checked as a key) but not yet its card:
    // a row lock of the card's holds it there.
    let release!: () => void
    // A promise's executor runs at once, so `release` is set before anything below can call it.
    const released = new Promise<void>((resolve) => (release = resolve))
    let locked!: () => void
    const cardLocked = new Promise<void>((resolve) => (locked = resolve))
    // Not awaited here: this transaction ends only after `release()`, so awaiting it now would
    // hang the test.
    const holding = db.transaction(async () => {
      await db.q.selectFrom('gift_cards').select('id').where('id', '=', 4).forUpdate().execute()
      locked()
      await released
    })
    await cardLocked
    // Polls every 10 ms until at least `count` connections wait for a lock in this database. It
    // has no limit of its own; if the locks never come, the test's timeout ends it.
    const waiting = async (count: number) => {
      for (;;) {
        const found = await sqlValue(
          db,
          "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        )
        if (Number(found) >= count) return
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    }
    const buying = together(shop.app, [
      chen.postRequest('payment/gift-card-pay', { gift_card_id: 4, pay_type: 1, scene: 'app' }),
    ])
    // One waiter means that the purchase has reached the locked card. Only then is the removal
    // sent, which fixes the order of the two.
    await waiting(1)
    const removing = together(shop.app, [removalRequest(1002, chen.token)])
    // The second waiter is the removal, now held up as well. Releasing the card earlier could let
    // the purchase finish before the two ever met.
    await waiting(2)
    // Must come before `await holding`, which cannot settle until the card is released.
    release()
    await holding
    const [[bought], [removal]] = await Promise.all([buying, removing])
    expect(removal.body).toEqual({ code: -1, message: RemovalReplies.startedPayment })
    expect(bought.body.code).toBe(0)
    expect((await rowsOf(1002)).users).toBe(1)
  })
})

describe('user/remove-info', () => {
  it('deletes every row of the account at once, ends its logins and leaves others alone', async () => {
    const token = await loginAs(shop.app, 1001)
    const other = await loginAs(shop.app, 1003)
    const otherBefore = await rowsOf(1003)
    // The customer holds something in every table: cart, orders they may drop, an upload, a WeChat login.
    await addCartLine(shop.app, 1001, 63, 1)
    // States 4, -1 and 0 are ones that do not block a removal; the unpaid order has no payment
    // started, which would.
    await placeOrder(shop.app, 1001, { status: 4 })
    await placeOrder(shop.app, 1001, { status: -1 })
    await placeOrder(shop.app, 1001, { status: 0 })
    const picture = await upload(shop.app, {
      fields: { scene: 'avatar', user_id: '1001' },
      file: { bytes: PICTURES.png },
      token,
    })
    await call(
      shop.app,
      'POST',
      'user/update-info',
      { user_id: 1001, user_name: '小满', avatar_id: picture.body.data.id },
      { token },
    )
    const before = await rowsOf(1001)
    // Makes the zeros below meaningful: a table that was empty from the start would pass without
    // anything being deleted. The second argument names the table in a failure.
    for (const table of BY_USER) expect(before[table], table).toBeGreaterThan(0)

    expect(await removeAccount(1001, token)).toEqual({ code: 0, data: RemovalReplies.done, msg: 'success' })
    // Builds the expected counts from the same list, `{ user_tokens: 0, …, users: 0 }`, so a table
    // added to `BY_USER` is checked here too.
    expect(await rowsOf(1001)).toEqual(Object.fromEntries([...BY_USER, 'users'].map((t) => [t, 0])))
    // The picture's file must go as well as its row; the upload directory ends empty and the old
    // address answers 404.
    expect(readdirSync(shop.dir)).toEqual([])
    expect((await shop.app.inject({ url: picture.body.data.file_url })).statusCode).toBe(404)
    // The old token is now refused as not logged in, the same code as a call without a token.
    expect((await call(shop.app, 'GET', 'user/info', { user_id: 1001 }, { token })).body.code).toBe(40101)
    // The other customer's counts are compared with those taken before, which would show a delete
    // that lacked its user condition.
    expect(await rowsOf(1003)).toEqual(otherBefore)
    expect((await call(shop.app, 'GET', 'user/info', { user_id: 1003 }, { token: other })).body.code).toBe(0)
  })

  it('lets the number register again as a new account', async () => {
    const token = await loginAs(shop.app, 1002)
    expect((await removeAccount(1002, token)).code).toBe(0)
    const code = await smsCode(shop.app, '13800138002', 'other')
    const login = await call(shop.app, 'POST', 'login/phone-verification-code', {
      country_code: 86,
      phone: '13800138002',
      verification_code: code,
    })
    expect(login.body.code).toBe(0)
    // A new id shows that the number was registered afresh rather than the old account revived;
    // the zero points and counts below show that nothing was carried over.
    expect(login.body.data.id).not.toBe(1002)
    const info = await call(
      shop.app,
      'GET',
      'user/info',
      { user_id: login.body.data.id },
      { token: login.body.data.token },
    )
    expect(info.body.data).toMatchObject({
      phone: '13800138002',
      integral: 0,
      user_coupon_count: 0,
      user_gift_card_count: 0,
    })
  })
})
