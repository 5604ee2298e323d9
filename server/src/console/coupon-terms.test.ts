/*
 * Checks that a coupon in a customer's hands has its own name, value and threshold, apart from the
 * kind it was issued from. The first group edits the kind through the back office, then reads the
 * held coupon in the customer's list, at checkout, on the order and on the staff's customer page.
 * The second group works on a bare SQLite database and runs the migrations in two steps, to see
 * that older coupons are given their terms.
 */
import type { CustomerDetails, IssuedCoupon } from '@velmora/contract/console'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { offeredDate } from '../../test/checkout-fixtures.ts'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { customer } from '../../test/order-fixtures.ts'
import { buildApp } from '../app.ts'
import { migrateSqlite } from '../db/index.ts'

const LIN = 1001
// Lin's seeded coupon 2 is a 满200减30 (coupon kind 2), unused
const HELD = 2
/**
 * The same number as HELD but an id of another table: this is the kind, HELD is the customer's own
 * coupon.
 */
const KIND = 2

let app: FastifyInstance
let admin: StaffBrowser
// Both tests of the first group edit the same kind, so each starts from an app of its own.
beforeEach(async () => {
  app = await buildApp({ dev: true })
  admin = await signIn(app, STAFF.admin)
})
afterEach(() => app.close())

/** One 6-inch black forest (268.00), and how it is received: delivered on the first date offered. */
const oneCake = { goods_id: 63, specs_id: 631, specs_diy_ids: '', number: 1 }
/**
 * Adds to the cake what creating an order needs; the check before checkout sends the cake alone.
 */
const delivered = () => ({ ...oneCake, note: '', pick_up_type: 2, pick_up_time: offeredDate(1) })

/**
 * Value and threshold are in hundredths, so 300 is 3.00 and 20000 is 200.00. The check inside
 * stops a test at once if the edit was refused, as the later results would then prove nothing.
 */
async function editKind(fields: { name: string; value: number; threshold: number }) {
  expect(await admin.post('catalogue/coupons/save', { id: KIND, ...fields })).toMatchObject({ code: 0 })
}

/**
 * Reads the coupon as the customer's app shows it, with amounts as text. The result is undefined
 * when the coupon is not in the list for status 1.
 */
async function heldInApp(id: number) {
  const list = (await (await customer(app, LIN)).get('user-coupon/list', { status: 1 })).body.data
  return list.find((c: { id: number }) => c.id === id)
}

describe('a held coupon keeps the terms it was issued with', () => {
  it('says and takes off 30 at checkout after its kind was set to 3.00; a coupon issued after the edit is worth 3.00', async () => {
    // Only the value changes, from 30.00 to 3.00, so a coupon that still followed its kind would
    // show it at once.
    await editKind({ name: '满200减30', value: 300, threshold: 20000 })

    expect(await heldInApp(HELD)).toMatchObject({ name: '满200减30', value: '30.00', threshold: '200.00' })

    const lin = await customer(app, LIN)
    // The cake costs 268.00, above the threshold of 200.00, so the coupon is offered. The content
    // field is itself JSON text inside the body.
    const check = await lin.post('shop-order/pre-create-check', {
      scene: 'goods',
      content: JSON.stringify(oneCake),
    })
    expect(check.body.data.user_coupon_list.find((c: { id: number }) => c.id === HELD)).toMatchObject({
      value: '30.00',
    })

    // Places a real order with the coupon, since the amount taken off is settled here and not in
    // the check above.
    const created = await lin.post('shop-order/create-info', {
      scene: 'goods',
      user_address_id: 1,
      store_id: 1,
      user_coupon_id: HELD,
      content: JSON.stringify(delivered()),
    })
    const orderId = created.body.data.order_id
    const order = (await lin.get('shop-order/info', { id: orderId })).body.data
    expect(order.user_coupon_info).toEqual({ name: '满200减30', money: '30.00' })

    const service = await signIn(app, STAFF.service)
    // Issued from the same kind after the edit, so it takes the new value while the older coupon
    // keeps 30.00.
    const issued = await service.post<IssuedCoupon>(`customers/${LIN}/coupons`, { coupon_id: KIND, reason: '补偿' })
    expect(issued.code).toBe(0)
    expect(await heldInApp(issued.data.id)).toMatchObject({ name: '满200减30', value: '3.00', threshold: '200.00' })

    // The staff's page must tell the two coupons apart just as the customer's list does.
    const page = (await service.get<CustomerDetails>(`customers/${LIN}`)).data
    expect(page.coupons.find((c) => c.id === HELD)).toMatchObject({ name: '满200减30', value: '30.00' })
    expect(page.coupons.find((c) => c.id === issued.data.id)).toMatchObject({ value: '3.00' })
  })

  it('keeps its name and threshold when its kind is renamed and asks for more', async () => {
    // With the kind's new threshold of 500.00, an order of 268.00 would no longer qualify, which
    // is what makes the check below telling.
    await editKind({ name: '满500减3', value: 300, threshold: 50000 })
    expect(await heldInApp(HELD)).toMatchObject({ name: '满200减30', value: '30.00', threshold: '200.00' })

    // a 268.00 order still reaches the held coupon's 200.00
    const check = await (
      await customer(app, LIN)
    ).post('shop-order/pre-create-check', { scene: 'goods', content: JSON.stringify(oneCake) })
    expect(check.body.data.user_coupon_list.map((c: { id: number }) => c.id)).toContain(HELD)
  })
})

describe('coupons held before the shop kept their terms', () => {
  it('take the terms their kind has when the shop is updated', () => {
    const db = new Database(':memory:')
    // Stops at step 23, where a held coupon still has no terms of its own, so the rows below can
    // be inserted in the older form.
    migrateSqlite(db, 23)
    db.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13800000001', 0)").run()
    db.prepare("INSERT INTO coupons (id, name, value, threshold) VALUES (7, '满200减30', 3000, 20000)").run()
    db.prepare(
      'INSERT INTO user_coupons (id, user_id, coupon_id, valid_from, valid_until, created_at) VALUES (1, 1, 7, 0, 1, 0)',
    ).run()
    // Runs the remaining steps over the existing rows, which must copy the kind's name, value and
    // threshold into the held coupon.
    migrateSqlite(db)
    expect(db.prepare('SELECT name, value, threshold FROM user_coupons WHERE id = 1').get()).toEqual({
      name: '满200减30',
      value: 3000,
      threshold: 20000,
    })
    db.close()
  })
})
