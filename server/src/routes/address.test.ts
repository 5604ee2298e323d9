/*
 * Calls the delivery address endpoints of a development shop, where customer 1001 starts with one
 * default address and customer 1002 with none. A test logs in through `as`, which binds a
 * customer's id and token to `get` and `post`, makes its change through the API and reads it back
 * from the list or the default address. The app is built anew before each test, and the expected
 * values count on the seeded addresses being back in their first state.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  await app.close()
})

const SEEDED_DEFAULT = {
  id: 1,
  user_name: '林小满',
  phone: '13800138001',
  address: '浦东新区世纪大道100号环球金融中心25楼',
  is_default: '1',
}
/**
 * The mark goes out as the number 0 but comes back as text, so expectations spread this object and
 * then override `is_default` with '0' or '1'.
 */
const NEW_ADDRESS = { user_name: '陈思远', phone: '13900139000', address: '徐汇区漕溪北路88号', is_default: 0 }

async function as(userId: number) {
  const token = await loginAs(app, userId)
  return {
    get: <Path extends string>(path: Path) => call(app, 'GET', `user-address/${path}`, { user_id: userId }, { token }),
    post: <Path extends string>(path: Path, params: Record<string, unknown>) =>
      call(app, 'POST', `user-address/${path}`, { user_id: userId, ...params }, { token }),
  }
}

describe('delivery addresses', () => {
  it('answers the default address, or an empty list for a customer without one', async () => {
    expect((await (await as(1001)).get('default-info')).body.data).toEqual(SEEDED_DEFAULT)
    expect((await (await as(1002)).get('default-info')).body.data).toEqual([])
  })

  it("adds, changes and removes the customer's own addresses", async () => {
    const lin = await as(1001)
    const added = await lin.post('add-info', NEW_ADDRESS)
    expect(added.body).toEqual({ code: 0, data: { id: expect.any(Number) }, msg: '添加成功' })
    const id = added.body.data.id
    expect((await lin.get('list')).body.data).toEqual([SEEDED_DEFAULT, { id, ...NEW_ADDRESS, is_default: '0' }])

    expect((await lin.post('update-info', { id, ...NEW_ADDRESS, address: '徐汇区漕溪北路99号' })).body.msg).toBe(
      '编辑成功',
    )
    expect((await lin.post('remove-info', { id })).body).toEqual({ code: 0, data: null, msg: '删除成功' })
    expect((await lin.get('list')).body.data).toEqual([SEEDED_DEFAULT])
  })

  it('keeps the default address the default when it is edited, as the app always sends is_default 0', async () => {
    const lin = await as(1001)
    // With `is_default` 0 the handler passes `makeDefault` false, which must not clear the mark:
    // the texts change and the row stays '1'.
    await lin.post('update-info', { id: 1, ...NEW_ADDRESS })
    expect((await lin.get('default-info')).body.data).toEqual({ id: 1, ...NEW_ADDRESS, is_default: '1' })
  })

  it('makes an address sent with is_default 1 the one default', async () => {
    const lin = await as(1001)
    const { id } = (await lin.post('add-info', { ...NEW_ADDRESS, is_default: 1 })).body.data
    // The default is expected first, although it was added last, and address 1 must drop to '0',
    // so that two defaults never stand side by side.
    expect(
      (await lin.get('list')).body.data.map((a: { id: number; is_default: string }) => [a.id, a.is_default]),
    ).toEqual([
      [id, '1'],
      [1, '0'],
    ])
  })

  it.each([
    ['update-info', { ...NEW_ADDRESS, id: 1 }],
    ['remove-info', { id: 1 }],
  ])("refuses %s on another customer's address and leaves it as it was", async (path, params) => {
    const chen = await as(1002)
    expect((await chen.post(path, params)).body).toEqual({ code: 40401, message: '收货地址不存在' })
    // Read as the owner, since customer 1002 could not see a change to it.
    expect((await (await as(1001)).get('default-info')).body.data).toEqual(SEEDED_DEFAULT)
  })

  // Names, phones and streets are refused by the handler after trimming, so three blanks count as
  // missing, and 121 characters is one past the limit of 120. The last two cases break the body
  // schema instead.
  it.each([
    ['no name', { user_name: '' }, '请填写收货人姓名'],
    ['a name of blanks', { user_name: '   ' }, '请填写收货人姓名'],
    ['no phone', { phone: '' }, '请填写收货人手机号码'],
    ['no street address', { address: '' }, '请填写收货地址'],
    ['a street address of 121 characters', { address: '路'.repeat(121) }, '收货地址最多120个字'],
    ['a default mark other than 0 or 1', { is_default: 2 }, '参数错误：默认地址'],
    ['a field the app does not send', { province: '上海市' }, '参数错误：未知参数 province'],
  ])('refuses an address with %s', async (_case, change, message) => {
    const chen = await as(1002)
    expect((await chen.post('add-info', { ...NEW_ADDRESS, ...change })).body).toEqual({ code: 40001, message })
    expect((await chen.get('list')).body.data).toEqual([])
  })
})
