/*
 * Runs the operations of `$api` against a fake platform and reads back the requests its transport
 * recorded. Two tables drive most of it: one for operations that pass their record on, one for
 * those that send nothing, and a later test compares both with the keys of `$api`, so an operation
 * added, renamed or removed must be matched by a row here. The remaining tests cover the operation
 * whose path depends on its argument, the field names the type checker accepts, and the loading
 * indicator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, TEST_ORIGIN, type FakePlatform } from '../../test/fake-platform'
import { $api } from './index'

let platform: FakePlatform
// Installed again for each test, so that a request or loading entry found by a test comes from its
// own calls.
beforeEach(() => {
  platform = installFakePlatform()
})

// module, operation, method, path
const catalogue: Array<[keyof typeof $api, string, 'GET' | 'POST', string]> = [
  ['login', 'authAppleLogin', 'POST', 'auth/apple-login'],
  ['login', 'authLogin', 'POST', 'auth/wxmp-login'],
  ['login', 'authQQLogin', 'POST', 'auth/qq-login'],
  ['login', 'authUserPhone', 'POST', 'auth/wxmp-bind-phone-number'],
  ['login', 'changePassword', 'POST', 'user/change-password'],
  ['login', 'phoneCodeLogin', 'POST', 'login/phone-verification-code'],
  ['login', 'phonePwdLogin', 'POST', 'login/phone-password'],
  ['login', 'wxmpBindUser', 'POST', 'auth/wxmp-bind-user'],
  ['common', 'getBannerInfo', 'GET', 'banner/info'],
  ['common', 'getSmsCode', 'GET', 'sms/verification-code'],
  ['goods', 'getDiyInfo', 'GET', 'goods/diy-info'],
  ['goods', 'getGoodsCategory', 'GET', 'goods-category/list'],
  ['goods', 'getGoodsInfo', 'GET', 'goods/info'],
  ['goods', 'getGoodsLabelList', 'GET', 'goods-label/list'],
  ['goods', 'getGoodsList', 'GET', 'goods/list'],
  ['goods', 'getSearchList', 'GET', 'goods/search-list'],
  ['cart', 'cartAdd', 'POST', 'shop-cart/add-info'],
  ['cart', 'cartGoodsRemove', 'POST', 'shop-cart/remove-info'],
  ['cart', 'cartHandleApi', 'POST', 'shop-cart/handle-info'],
  ['cart', 'cartList', 'GET', 'shop-cart/list'],
  ['address', 'getUserAddressList', 'GET', 'user-address/list'],
  ['address', 'getUserDefaultInfo', 'GET', 'user-address/default-info'],
  ['address', 'userAddressAdd', 'POST', 'user-address/add-info'],
  ['address', 'userAddressDel', 'POST', 'user-address/remove-info'],
  ['address', 'userAddressUpdate', 'POST', 'user-address/update-info'],
  ['store', 'getStoreList', 'GET', 'store/list'],
  ['order', 'createInfo', 'POST', 'shop-order/create-info'],
  ['order', 'customCreateInfo', 'POST', 'shop-order/custom-create-info'],
  ['order', 'customPreCreateCheck', 'POST', 'shop-order/custom-pre-create-check'],
  ['order', 'getOrderInfo', 'GET', 'shop-order/info'],
  ['order', 'getShopOrderList', 'GET', 'shop-order/list'],
  ['order', 'orderCancel', 'POST', 'shop-order/cancel-info'],
  ['order', 'preCreateCheck', 'POST', 'shop-order/pre-create-check'],
  ['order', 'removeOrderInfo', 'POST', 'shop-order/remove-info'],
  ['chat', 'getUserList', 'GET', 'im/user-list'],
  ['chat', 'getImMessage', 'GET', 'im/message-list'],
  ['user', 'activationCard', 'POST', 'user-gift-card/activation-info'],
  ['user', 'checkUserPhone', 'GET', 'user/detect-phone'],
  ['user', 'getUserCouponList', 'GET', 'user-coupon/list'],
  ['user', 'getUserGifyDetail', 'GET', 'user-gift-card/info'],
  ['user', 'getUserGifyList', 'GET', 'user-gift-card/list'],
  ['user', 'getUserGivingLog', 'GET', 'user-gift-card/give-detail-list'],
  ['user', 'getUserInfoData', 'GET', 'user/info'],
  ['user', 'givingCard', 'POST', 'user-gift-card/give'],
  ['user', 'updateUserInfo', 'POST', 'user/update-info'],
  ['integral', 'exchangeProduct', 'POST', 'integral-mall/exchange'],
  ['integral', 'getIntegralMallList', 'GET', 'integral-mall/list'],
  ['integral', 'getUserBuyCardLog', 'GET', 'user-gift-card/shop-details'],
  ['integral', 'getUserIntegralDetailList', 'GET', 'user-integral-detail/list'],
  ['custom', 'getCustomGoodsInfo', 'GET', 'custom-goods/info'],
  ['pay', 'getPayMentList', 'GET', 'payment/list'],
  ['pay', 'giftBuyPay', 'POST', 'payment/gift-card-pay'],
  ['pay', 'immediatePayment', 'POST', 'payment/pay'],
  ['punch', 'getPunchInDetails', 'GET', 'punch-in/info'],
  ['punch', 'getPunchInLog', 'GET', 'punch-in/list'],
  ['punch', 'punchIn', 'POST', 'punch-in/handle-info'],
]

/**
 * Kept apart because the expected data differs: these must send an empty record even when given
 * fields. All are GET, so a row holds only module, operation and path.
 */
const plain: Array<[keyof typeof $api, string, string]> = [
  ['common', 'getActivityInfo', 'banner/activity-info'],
  ['common', 'getConfigInfo', 'config/info'],
  ['custom', 'getCustomGoodsList', 'custom-goods/list'],
]

/**
 * Each operation has its own parameter type, which a name taken from a table cannot satisfy, so
 * the lookup goes through this loose signature. A misspelt name therefore compiles and fails only
 * when the test calls undefined.
 */
type AnyOperation = (data?: Record<string, unknown>) => Promise<unknown>
const op = (module: keyof typeof $api, name: string) => ($api[module] as unknown as Record<string, AnyOperation>)[name]

describe('catalogue', () => {
  it.each(catalogue)('%s.%s is %s %s and sends the record it is given', async (module, name, method, path) => {
    // The answer is set before the call so that the awaited operation has something to resolve
    // with.
    platform.transport.ok(path, {})
    await op(module, name)({ user_id: 7, page: 1 })
    const sent = platform.transport.last(path)!
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(`${TEST_ORIGIN}/api/${path}`)
    // Numbers go in and text comes out: 7 is sent as '7'. The same two fields are given to every
    // operation whatever its own fields are, so this also shows that unknown names are passed on,
    // not filtered.
    expect(sent.data).toEqual({ user_id: '7', page: '1' })
  })

  it.each(plain)('%s.%s sends no parameters to %s, whatever it is called with', async (module, name, path) => {
    platform.transport.ok(path, {})
    // The argument is there to be dropped: were it forwarded, the data would hold user_id and not
    // equal {}.
    await op(module, name)({ user_id: 7 })
    const sent = platform.transport.last(path)!
    expect(sent.method).toBe('GET')
    expect(sent.data).toEqual({})
  })

  it('has the thirteen modules in order and every operation named once', () => {
    // Object.keys follows the order of insertion, so moving a module within `$api` fails here too.
    expect(Object.keys($api)).toEqual([
      'login',
      'common',
      'goods',
      'cart',
      'address',
      'store',
      'order',
      'chat',
      'user',
      'integral',
      'custom',
      'pay',
      'punch',
    ])
    // bindPhoneNumber is added by hand, having no fixed path to put in a row.
    const listed = [
      ...catalogue.map(([m, n]) => `${m}.${n}`),
      ...plain.map(([m, n]) => `${m}.${n}`),
      'login.bindPhoneNumber',
    ]
    const actual = Object.entries($api).flatMap(([m, ops]) => Object.keys(ops).map((n) => `${m}.${n}`))
    // Sorting both sides leaves the order inside a module free. A row entered twice still fails,
    // since the real keys hold each name once.
    expect(actual.sort()).toEqual(listed.sort())
  })

  it.each(['auth/qq-bind-phone-number', 'login/verification-code-bind-phone-number'])(
    'bindPhoneNumber posts to its category %s and sends the category too',
    async (category) => {
      // The category doubles as the request path, so the answer is registered under it.
      platform.transport.ok(category, {})
      const binding = {
        phone: '13800138000',
        verification_code: '123456',
        user_wechat_id: '5',
        temporary_token: 'tmp-1',
        country_code: '86',
        user_id: '0',
      }
      await $api.login.bindPhoneNumber({ category, ...binding })
      const sent = platform.transport.last(category)!
      expect(sent.method).toBe('POST')
      // The values were text from the start, so they compare equal without conversion; category
      // must remain in the body although it has already chosen the path.
      expect(sent.data).toEqual({ category, ...binding })
    },
  )

  // Each directive is itself an error if the call below it compiles, so loosening a parameter type
  // shows up in type checking. Running the tests does not check this.
  it('takes only the names of the fields an operation sends: a misspelt one does not compile', () => {
    // never called: the type checker refuses each call
    const misspelt = () => [
      // @ts-expect-error `goodsId` for `id`
      $api.goods.getGoodsInfo({ goodsId: 63 }),
      // @ts-expect-error `categroy_id` beside the fields goods/list does send
      $api.goods.getGoodsList({ parent_category_id: 1, categroy_id: 11, label_id: 0, page: 1, number: 10 }),
      // @ts-expect-error `spec_diy_ids` for the optional `specs_diy_ids`
      $api.cart.cartAdd({ user_id: 7, goods_id: 63, specs_id: 0, spec_diy_ids: '', number: 1 }),
      // @ts-expect-error `avatar` for the optional `avatar_id`
      $api.user.updateUserInfo({ user_id: 7, user_name: '林小满', avatar: 3 }),
      // @ts-expect-error store/list sends nothing
      $api.store.getStoreList({ user_id: 7 }),
    ]
    // Only gives the function a use; the calls inside must not run.
    expect(misspelt).toBeTypeOf('function')
  })

  it('never shows the loading indicator, however long an operation takes', async () => {
    // The clock is faked before the request starts, so that its nine-second delay passes without
    // real waiting.
    vi.useFakeTimers()
    platform.transport.reply('goods/list', { delay: 9000, body: { code: 0, data: [] } })
    // Not awaited yet: the answer is due only once the clock is moved on.
    const pending = $api.goods.getGoodsList({ parent_category_id: 1, label_id: 0, page: 1, number: 10 })
    await vi.advanceTimersByTimeAsync(9000)
    await pending
    // Hide entries are ignored, since hiding an indicator that was not shown is harmless; anything
    // else left in the list means it was shown.
    expect(platform.ui.loading.filter((entry) => entry !== 'hide')).toEqual([])
    vi.useRealTimers()
  })
})
