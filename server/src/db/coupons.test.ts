/*
 * Runs the coupon queries against a real database, once per test dialect: issuing, offering,
 * spending, giving back and listing. Each test issues its own coupons through `couponIssueQueries`
 * and then reads or changes them through `couponQueries` and `couponListQueries`, so the three
 * modules are checked on the same `user_coupons` rows. Time is passed in as a number built from
 * `NOW`, which lets validity limits be tested to the millisecond without a clock. Spending needs
 * an order, which `orderOf` inserts first.
 */
import { describe, expect, it } from 'vitest'
import { orderRow } from '../../test/order-rows.ts'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import { couponIssueQueries } from './coupon-issue.ts'
import { couponListQueries } from './coupon-list.ts'
import { couponQueries } from './coupons.ts'
import type { Database } from './database.ts'

const CHEN = 1002
const WANG = 1003
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2026, 00:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1)
// kinds of the seed: 1 takes 1000 off from 10000, 4 takes 500 off anything
const TEN_OFF_HUNDRED = 1
const FIVE_OFF = 4

describe.each(testDialects)('coupons on %s', (dialect) => {
  let db: Database
  databaseOfTests(dialect, { now: NOW }, (opened) => {
    db = opened
  })

  /** An order of the customer's, for a coupon to be spent on. */
  async function orderOf(userId: number, no: string): Promise<number> {
    const { id } = await db.q
      .insertInto('shop_orders')
      .values(orderRow(no, userId, 20_000, NOW, { pay_deadline: NOW + DAY_MS }))
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  it('issues a coupon with the terms its kind has then, and refuses a kind there is not', async () => {
    const issuer = couponIssueQueries(db)
    expect(await issuer.name(TEN_OFF_HUNDRED)).toBe('满100减10')
    expect(await issuer.name(999)).toBeUndefined()
    const id = await issuer.issue(CHEN, TEN_OFF_HUNDRED, NOW - DAY_MS, NOW + DAY_MS)
    // Changing the kind after the issue shows that the terms were copied: the held coupon must
    // still read 1000 and its old name.
    await db.q.updateTable('coupons').set({ value: 1, name: 'changed' }).where('id', '=', TEN_OFF_HUNDRED).execute()
    expect(await couponQueries(db).own(CHEN, id)).toEqual({
      id,
      name: '满100减10',
      value: 1000,
      threshold: 10_000,
      status: 1,
      valid_from: NOW - DAY_MS,
      valid_until: NOW + DAY_MS,
      use_time: null,
    })
    // Puts the kind back, because a coupon issued from it later copies whatever stands here; at
    // value 1 it would sort behind the 500 coupon instead of ahead of it.
    await db.q
      .updateTable('coupons')
      .set({ value: 1000, name: '满100减10' })
      .where('id', '=', TEN_OFF_HUNDRED)
      .execute()
    await expect(issuer.issue(CHEN, 999, NOW, NOW + DAY_MS)).rejects.toThrow('no coupon 999 to issue')
  })

  it('offers the coupons valid now whose threshold the amount reaches, the largest first', async () => {
    const issuer = couponIssueQueries(db)
    const coupons = couponQueries(db)
    const ten = await issuer.issue(WANG, TEN_OFF_HUNDRED, NOW - DAY_MS, NOW + DAY_MS)
    const five = await issuer.issue(WANG, FIVE_OFF, NOW - DAY_MS, NOW + DAY_MS)
    // These two miss the window by one millisecond on either side: one starts at NOW + 1, the
    // other ended at NOW - 1. Both limits are inclusive, so a coupon starting or ending exactly at
    // NOW would be offered.
    const notYet = await issuer.issue(WANG, FIVE_OFF, NOW + 1, NOW + DAY_MS)
    const over = await issuer.issue(WANG, FIVE_OFF, NOW - DAY_MS, NOW - 1)
    // Ids not issued here are dropped, so other coupons the customer may hold cannot upset the
    // comparison; the order of the query is kept.
    const usable = async (amount: number) =>
      (await coupons.usable(WANG, NOW, amount)).map((c) => c.id).filter((id) => [ten, five, notYet, over].includes(id))
    // One fen short of the 10000 threshold leaves the 500 coupon alone; at exactly 10000 both are
    // offered, 1000 before 500.
    expect(await usable(9_999)).toEqual([five])
    expect(await usable(10_000)).toEqual([ten, five])
    expect(await coupons.own(CHEN, ten)).toBeUndefined()
  })

  it('spends a coupon on one order only, however many orders spend it side by side, and gives it back', async () => {
    const coupons = couponQueries(db)
    const id = await couponIssueQueries(db).issue(CHEN, FIVE_OFF, NOW - DAY_MS, NOW + DAY_MS)
    const orders = await Promise.all(Array.from({ length: 6 }, (_, i) => orderOf(CHEN, `C${dialect}${i}`)))
    // Each transaction has its own async scope, so `own` and `spend` run on that order's
    // transaction through `db.q`. On PostgreSQL several may read status 1 before one commits, and
    // then the status condition in the update decides. On SQLite Kysely runs them one after
    // another on its single connection, so later ones already read status 2.
    const spends = await Promise.all(
      orders.map((order) =>
        db.transaction(async () => {
          // each order reads the coupon as usable before it spends it
          const read = await coupons.own(CHEN, id)
          if (read?.status !== 1) return false
          return coupons.spend(CHEN, id, order, NOW)
        }),
      ),
    )
    expect(spends.filter(Boolean)).toHaveLength(1)
    // `Promise.all` keeps the order of its input, so the position of the one true result is that
    // of the winning order.
    const spentOn = orders[spends.indexOf(true)]
    const row = await db.q
      .selectFrom('user_coupons')
      .select(['status', 'order_id', 'use_time'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 2, order_id: spentOn, use_time: NOW })
    expect(await coupons.spend(WANG, id, spentOn, NOW)).toBe(false)

    // another order's giving back leaves it spent; its own order's gives it back
    await coupons.giveBack(orders.find((order) => order !== spentOn)!)
    // `giveBack` finds the coupon by its order id, so an order that lost the race updates no row.
    expect((await coupons.own(CHEN, id))?.status).toBe(2)
    await coupons.giveBack(spentOn)
    expect(await coupons.own(CHEN, id)).toMatchObject({ status: 1, use_time: null })
    // Status is 1 again, but two days on is past the end at NOW + one day, so the time condition
    // alone refuses it.
    expect(await coupons.spend(CHEN, id, spentOn, NOW + 2 * DAY_MS)).toBe(false)
  })

  it('lists a customer’s coupons as usable, used or expired', async () => {
    const issuer = couponIssueQueries(db)
    const coupons = couponQueries(db)
    const user = 1004
    const soon = await issuer.issue(user, FIVE_OFF, NOW - DAY_MS, NOW + DAY_MS)
    // Not valid until tomorrow, yet expected under state 1, which tests the end of validity and
    // not its start.
    const later = await issuer.issue(user, FIVE_OFF, NOW + DAY_MS, NOW + 3 * DAY_MS)
    const expired = await issuer.issue(user, FIVE_OFF, NOW - 3 * DAY_MS, NOW - DAY_MS)
    const usedFirst = await issuer.issue(user, FIVE_OFF, NOW - DAY_MS, NOW + DAY_MS)
    const usedLast = await issuer.issue(user, TEN_OFF_HUNDRED, NOW - DAY_MS, NOW + DAY_MS)
    expect(await coupons.spend(user, usedFirst, await orderOf(user, `L${dialect}1`), NOW)).toBe(true)
    // Used one millisecond after the other, so that the latest-first order of the used list is
    // settled by time and not by id.
    expect(await coupons.spend(user, usedLast, await orderOf(user, `L${dialect}2`), NOW + 1)).toBe(true)
    const list = couponListQueries(db)
    const ids = async (state: 1 | 2 | 3) => {
      const mine = [soon, later, expired, usedFirst, usedLast]
      return (await list.list(user, state, NOW + 1)).map((c) => c.id).filter((id) => mine.includes(id))
    }
    expect(await ids(1)).toEqual([soon, later])
    expect(await ids(2)).toEqual([usedLast, usedFirst])
    expect(await ids(3)).toEqual([expired])
  })
})
