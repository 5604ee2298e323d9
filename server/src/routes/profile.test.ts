/*
 * Tests changing the nickname and avatar, and the counts in `user/info`, through the HTTP routes.
 * Saved values are read back by a second request or from the user store, so a reply of success
 * alone does not pass. The avatar tests first upload a picture through `uploaded` and then send
 * its id, because the owner and the scene of the file decide whether it is accepted.
 */
import { describe, expect, it } from 'vitest'
import { placeOrder } from '../../test/order-fixtures.ts'
import { call, loginAs } from '../../test/shop-client.ts'
import { PICTURES, shopWithUploads, upload } from '../../test/upload-client.ts'
import { ProfileRefusals } from './user.ts'
import { sqlRun } from './sql-for-tests.ts'

const shop = shopWithUploads()

/**
 * Logs in as the owner and uploads for that same user, so a test can make a file that belongs to
 * someone other than the customer who later names it.
 */
async function uploaded(userId: number, scene: string): Promise<{ id: number; file_url: string }> {
  const token = await loginAs(shop.app, userId)
  const { body } = await upload(shop.app, {
    fields: { scene, user_id: String(userId) },
    file: { bytes: PICTURES.png },
    token,
  })
  // Stops the test here; otherwise a refused upload would surface later as a puzzling failure
  // about the avatar.
  if (body.code !== 0) throw new Error(`upload refused: ${body.message}`)
  return body.data
}

describe('user/update-info', () => {
  // Blanks at the ends are cut off. Twenty cake signs take 40 UTF-16 units in a JavaScript string,
  // so this case fails if the limit of 20 is measured with `length`.
  it.each([
    ['  小满  ', '小满'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['🍰'.repeat(20), '🍰'.repeat(20)],
  ])('keeps the nickname %j as %j', async (sent, kept) => {
    const token = await loginAs(shop.app, 1001)
    const { body } = await call(shop.app, 'POST', 'user/update-info', { user_id: 1001, user_name: sent }, { token })
    expect(body.code).toBe(0)
    const info = await call(shop.app, 'GET', 'user/info', { user_id: 1001 }, { token })
    expect(info.body.data.user_name).toBe(kept)
    // The seeded picture stays when no avatar is sent.
    expect(info.body.data.avatar).toMatch(/\/avatar\/1001\.svg$/)
  })

  // Three blanks are not an empty text but become one once trimmed, and 21 is the first length
  // over the limit.
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['21 characters', 'a'.repeat(21)],
    ['a line break inside', '林\n小满'],
    ['a NUL', '林\u0000小满'],
  ])('refuses a nickname that is %s and keeps the old one', async (_case, name) => {
    const token = await loginAs(shop.app, 1001)
    const { body } = await call(shop.app, 'POST', 'user/update-info', { user_id: 1001, user_name: name }, { token })
    expect(body).toMatchObject({ code: 40001, message: ProfileRefusals.name })
    expect((await shop.app.shop.users.byId(1001))!.user_name).toBe('林小满')
  })

  it('takes an avatar the customer uploaded, shown by user/info as its full URL', async () => {
    const file = await uploaded(1001, 'avatar')
    const token = await loginAs(shop.app, 1001)
    const { body } = await call(
      shop.app,
      'POST',
      'user/update-info',
      { user_id: 1001, user_name: '小满', avatar_id: file.id },
      { token },
    )
    expect(body.code).toBe(0)
    const info = await call(shop.app, 'GET', 'user/info', { user_id: 1001 }, { token })
    expect(info.body.data.avatar).toBe(file.file_url)
    // Saved again without a new avatar, the chosen one stays.
    await call(shop.app, 'POST', 'user/update-info', { user_id: 1001, user_name: '小满2' }, { token })
    expect((await call(shop.app, 'GET', 'user/info', { user_id: 1001 }, { token })).body.data.avatar).toBe(
      file.file_url,
    )
  })

  // The owner and the scene each suffice for a refusal: the first file has the right scene but
  // another owner, the second the right owner but the wrong scene.
  it.each([
    ['another customer uploaded', 1002, 'avatar'],
    ['was sent as a chat picture', 1001, 'msg'],
  ])('refuses an avatar_id that %s', async (_case, owner, scene) => {
    const file = await uploaded(owner, scene)
    const token = await loginAs(shop.app, 1001)
    const { body } = await call(
      shop.app,
      'POST',
      'user/update-info',
      { user_id: 1001, user_name: '小满', avatar_id: file.id },
      { token },
    )
    expect(body).toMatchObject({ code: 40001, message: ProfileRefusals.avatar })
    // The nickname sent along is valid, yet it must not be saved: a bad avatar refuses the whole
    // update.
    expect((await shop.app.shop.users.byId(1001))!.user_name).toBe('林小满')
  })
})

describe('user/info counts', () => {
  it.each([
    [1001, { user_coupon_count: 3, user_gift_card_count: 3 }],
    [1002, { user_coupon_count: 2, user_gift_card_count: 0 }],
    [1003, { user_coupon_count: 2, user_gift_card_count: 2 }],
  ])('counts usable coupons and held gift cards of %i', async (id, expected) => {
    const token = await loginAs(shop.app, id)
    const { body } = await call(shop.app, 'GET', 'user/info', { user_id: id }, { token })
    expect(body.data).toMatchObject({ order_count: 0, ...expected })
  })

  it('counts orders of every state, not the deleted ones nor anyone else’s', async () => {
    await placeOrder(shop.app, 1002, { status: 0 })
    await placeOrder(shop.app, 1002, { status: 4 })
    await placeOrder(shop.app, 1002, { status: -1 })
    const removed = await placeOrder(shop.app, 1002, { status: 4 })
    await sqlRun(shop.app.shop.database, 'UPDATE shop_orders SET removed_at = 1 WHERE id = ?', removed)
    await placeOrder(shop.app, 1003, { status: 1 })
    const token = await loginAs(shop.app, 1002)
    const { body } = await call(shop.app, 'GET', 'user/info', { user_id: 1002 }, { token })
    // Five orders were placed; the one marked by `removed_at` and that of customer 1003 fall away,
    // which leaves the states 0, 4 and -1.
    expect(body.data.order_count).toBe(3)
  })
})
