// @vitest-environment node
import {
  Activity,
  Address,
  AddressAdded,
  BannerInfo,
  BindingNeeded,
  BuyLogPage,
  CartList,
  Category,
  Config,
  Conversation,
  CustomGoods,
  DesignInfo,
  GiftCardDetail,
  GivingLogEntry,
  Goods,
  GoodsPage,
  IntegralMallItem,
  Label,
  LoginRecord,
  MessagePage,
  Order,
  OrderCreated,
  OrderPage,
  PaymentList,
  PaymentStart,
  PhoneOwner,
  PointsDetailPage,
  PreCreateCheck,
  SignInLogPage,
  SignInMonth,
  SignInResult,
  Store,
  Type,
  UserCoupon,
  UserGiftCard,
  UserInfo,
  type Static,
  type TSchema,
} from '@velmora/contract'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app.ts'
import { offeredDate } from '../../../server/test/checkout-fixtures.ts'
import { installFakePlatform, TEST_ORIGIN } from '../../test/fake-platform'
import { encodeForm, toWireParams, useHttpAdapter, type HttpAdapter } from '@/platform/http'
import { storage } from '@/platform/storage'
import { md5Hex } from '@/shared/md5'
import { StorageKey } from '@/shared/storage-keys'
import type { ApiResult } from './client/request'
import type { SmsScene } from './common'
import { $api } from './index'
import type { OperationRoute } from './operation'

/**
 * Every operation the shop serves is called as the pages call it, through the app's own client, against
 * a whole dev shop; what it settles with must be the record its type names (null for one that changes
 * something and answers no record). The type side is
 * checked when the table is compiled: a row whose schema is not the operation's reply type does not
 * compile (an operation typed `any` or `unknown` neither).
 */

const LIN = 1001
const CHEN = 1002
const WANG = 1003
const SERVICE = 58
const GOODS = 63
const GIFT_CARD = 4
/** Lin's card not yet activated: given to Chen, who activates it */
const LINS_NEW_CARD = 4
/** the points mall's coupon for 300 points */
const MALL_COUPON = 3

/** The shop behind the app's client: each request goes to the shop as the phone would send it. */
function shopAdapter(shop: FastifyInstance): HttpAdapter {
  // The shop is reached in process through inject, and the app's client stays unaware of it: it
  // sees an ordinary adapter, so its own handling of replies is tested along with the shop.
  return {
    async request({ url, method, header, data }) {
      // Inject wants only the path. The cut goes by length alone and checks nothing, so a URL has
      // to start with TEST_ORIGIN to give a usable path.
      const path = url.slice(TEST_ORIGIN.length)
      const form = encodeForm(toWireParams(data))
      // A GET carries its parameters in the query and a POST in the body, both in the same
      // encoding. An empty form leaves a GET with its bare path, without a trailing question mark.
      const res = await shop.inject(
        method === 'GET'
          ? { method, url: form ? `${path}?${form}` : path, headers: header }
          : { method, url: path, headers: header, payload: form },
      )
      return { statusCode: res.statusCode, data: res.json() }
    },
    uploadFile: () => Promise.reject({ errMsg: 'uploadFile:fail' }),
  }
}

/**
 * True only when the compiler holds A and B to be identical. Plain assignability would let any
 * pass for every record; here Equal<null, null> is true while Equal<any, null> and Equal<unknown,
 * null> are false, which is what turns away a loosely typed operation.
 */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

type Called = (data?: object) => Promise<ApiResult<unknown>>

interface Row {
  /**
   * Module and operation joined by a dot, as in cart.cartAdd. The last test matches these names
   * against the catalogue, so a misspelt one leaves its operation reported as not called.
   */
  name: string
  call: Called
  schema: TSchema
  /**
   * A function because the tables are built when the module loads, while the ids in known are
   * filled in later by the hooks. Parameters built at once would carry the id 0.
   */
  params: () => object | undefined
  /** whose login the call is made with */
  as: number
}

/**
 * A row of the table, called with the login of `asUser` (Lin's without one). When `schema` is not the
 * operation's reply type the last argument has to be `never`, and the row does not compile.
 */
function row<Reply, Schema extends TSchema>(
  name: string,
  operation: ((data: never) => Promise<ApiResult<Reply>>) & Partial<OperationRoute>,
  schema: Schema,
  params: () => object | undefined,
  ...asUser: Equal<Reply, Static<Schema>> extends true ? [asUser?: number] : [never]
): Row {
  return { name, call: operation as unknown as Called, schema, params, as: asUser[0] ?? LIN }
}

/**
 * One shop serves all the tests here, so what one call changes is there for the next, and the
 * order of the tables matters.
 */
let shop: FastifyInstance
/** Checks a value against a record with the JSON-schema validator the shop's server uses, converting nothing. */
let checker: FastifyInstance
const checked: TSchema[] = []

/**
 * Posts the value to the route of its schema and gives back an empty list when it fits, or the
 * validator's message as the one entry, which a failed expectation then prints. The route's number
 * is the schema's position in checked, found by identity and not by content: an equal copy that
 * was never registered gives -1, and /check/-1 answers 404, so the check fails instead of passing.
 */
async function mismatches(schema: TSchema, data: unknown): Promise<string[]> {
  // The wrapper lets null and lists be checked too, and data is a required field of it: an
  // undefined value vanishes from the JSON and is reported as missing.
  const res = await checker.inject({ method: 'POST', url: `/check/${checked.indexOf(schema)}`, payload: { data } })
  return res.statusCode === 204 ? [] : [res.json().message]
}

/** A row's call, with the login it names, and how what it settles with differs from its record. */
async function mismatchesOfCall({ call, schema, params, as }: Row): Promise<string[]> {
  if (as !== LIN) storage.set(StorageKey.USER_TOKEN, await tokenOf(as))
  await nextMillisecond()
  const result = await call(params())
  return mismatches(schema, result.data)
}

/**
 * Ids the shop hands out, 0 until read. The first group's hook fills all but cartLineId, which the
 * second group's hook reads once cart.cartAdd has run.
 */
const known = { specId: 0, storeId: 0, addressId: 0, orderId: 0, cardId: 0, cartLineId: 0 }

/**
 * Asks the shop's dev route directly instead of through the app's client, as no login is stored
 * yet when the first hook calls it. The reply's data is stored whole as the login, not just its
 * token.
 */
async function tokenOf(userId: number) {
  const res = await shop.inject({ method: 'POST', url: '/api/dev/token', payload: { user_id: userId } })
  return res.json().data as { token: string; id: number }
}

async function smsCodeFor(phone: string, scene: SmsScene) {
  await $api.common.getSmsCode({ country_code: 86, phone, scene })
  return (await shop.inject({ url: `/api/dev/sms-code?phone=${phone}` })).json().data.code as string
}

/** One call after another, each in a millisecond of its own, as a phone sends them. */
const nextMillisecond = () => new Promise((resolve) => setTimeout(resolve, 2))

beforeAll(async () => {
  shop = await buildApp({ dev: true })
  await shop.ready()
  // Fastify's usual validator settings repair a body before judging it: text such as "1" can
  // become the number 1, missing fields get their defaults and surplus ones can be dropped. All
  // that is turned off, since it would hide the very differences looked for, and allErrors reports
  // each of them instead of stopping at the first.
  checker = Fastify({
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: true } },
  })
  // Only the first table's schemas and LoginRecord get a route. The second table adds none because
  // its rows all use NoRecord, the same object cart.cartAdd brings in here; a row there with
  // another schema would need registering too. A schema pushed twice, such as GoodsPage, gets two
  // routes, and indexOf uses the first.
  for (const schema of [...rows.map((entry) => entry.schema), LoginRecord]) {
    checked.push(schema)
    // The handler runs only for a body that passed validation, so 204 means the value fits; for
    // the rest Fastify itself answers 400 with the message.
    checker.post(
      `/check/${checked.length - 1}`,
      { schema: { body: Type.Object({ data: schema }) } },
      async (_request, reply) => reply.code(204).send(),
    )
  }
  await checker.ready()
})
afterAll(async () => {
  await Promise.all([shop.close(), checker.close()])
})

// Starts each test with a newly installed fake platform and Lin's login, whatever login the test
// before it left stored.
beforeEach(async () => {
  installFakePlatform()
  useHttpAdapter(shopAdapter(shop))
  storage.set(StorageKey.USER_TOKEN, await tokenOf(LIN))
})

const goodsContent = () => JSON.stringify({ goods_id: GOODS, specs_id: known.specId, specs_diy_ids: '', number: 1 })

/** A goods order picked up at the first store, as the goods details' "立即购买" makes it. */
const orderParams = () => ({
  user_id: LIN,
  scene: 'goods' as const,
  user_address_id: '',
  store_id: known.storeId,
  user_coupon_id: '',
  content: JSON.stringify({ ...JSON.parse(goodsContent()), note: '', pick_up_type: 1, pick_up_time: offeredDate(3) }),
})

/** What an operation that changes something settles with. */
const NoRecord = Type.Null()

/**
 * Runs from top to bottom, and some rows come after those that feed them: cart.cartAdd before
 * cart.cartList, punch.punchIn before punch.getPunchInLog. Rows for an existing order use
 * known.orderId, made by the hook, not the order that order.createInfo adds.
 */
const rows: Row[] = [
  row('common.getActivityInfo', $api.common.getActivityInfo, Activity, () => undefined),
  row('common.getBannerInfo', $api.common.getBannerInfo, BannerInfo, () => ({ scene: 'index' })),
  row('common.getConfigInfo', $api.common.getConfigInfo, Config, () => undefined),
  row('goods.getGoodsCategory', $api.goods.getGoodsCategory, Type.Array(Category), () => ({ parent_id: 0 })),
  row('goods.getGoodsLabelList', $api.goods.getGoodsLabelList, Type.Array(Label), () => ({ category_id: 1 })),
  row('goods.getGoodsList', $api.goods.getGoodsList, GoodsPage, () => ({
    parent_category_id: 1,
    category_id: 11,
    label_id: 0,
    page: 1,
    number: 10,
  })),
  row('goods.getSearchList', $api.goods.getSearchList, GoodsPage, () => ({
    search_content: '蛋糕',
    page: 1,
    number: 10,
  })),
  row('goods.getGoodsInfo', $api.goods.getGoodsInfo, Goods, () => ({ id: GOODS })),
  row('goods.getDiyInfo', $api.goods.getDiyInfo, DesignInfo, () => ({ id: GOODS })),
  row('custom.getCustomGoodsInfo', $api.custom.getCustomGoodsInfo, CustomGoods, () => ({ id: 1 })),
  row('cart.cartAdd', $api.cart.cartAdd, NoRecord, () => ({
    user_id: LIN,
    goods_id: GOODS,
    specs_id: known.specId,
    specs_diy_ids: '',
    number: 1,
  })),
  row('cart.cartList', $api.cart.cartList, CartList, () => ({ user_id: LIN })),
  row('address.getUserAddressList', $api.address.getUserAddressList, Type.Array(Address), () => ({ user_id: LIN })),
  row('address.getUserDefaultInfo', $api.address.getUserDefaultInfo, Type.Union([Address, Type.Tuple([])]), () => ({
    user_id: LIN,
  })),
  row('address.userAddressAdd', $api.address.userAddressAdd, AddressAdded, () => ({
    user_id: LIN,
    user_name: '林小满',
    phone: '13800138001',
    address: '长乐路8号',
    is_default: 0,
  })),
  row('store.getStoreList', $api.store.getStoreList, Type.Array(Store), () => undefined),
  row('order.preCreateCheck', $api.order.preCreateCheck, PreCreateCheck, () => ({
    user_id: LIN,
    scene: 'goods',
    content: goodsContent(),
  })),
  row('order.createInfo', $api.order.createInfo, OrderCreated, orderParams),
  row('order.customCreateInfo', $api.order.customCreateInfo, OrderCreated, () => ({
    user_id: LIN,
    user_address_id: known.addressId,
  })),
  row('order.getShopOrderList', $api.order.getShopOrderList, OrderPage, () => ({
    user_id: LIN,
    status: 0,
    number: 10,
    page: 1,
  })),
  row('order.getOrderInfo', $api.order.getOrderInfo, Order, () => ({ user_id: LIN, id: known.orderId })),
  row('pay.getPayMentList', $api.pay.getPayMentList, PaymentList, () => ({
    user_id: LIN,
    order_id: known.orderId,
    scene: 'app',
  })),
  row('pay.immediatePayment', $api.pay.immediatePayment, PaymentStart, () => ({
    user_id: LIN,
    order_id: known.orderId,
    type: 1,
    scene: 'app',
  })),
  row('pay.giftBuyPay', $api.pay.giftBuyPay, PaymentStart, () => ({
    user_id: LIN,
    gift_card_id: GIFT_CARD,
    pay_type: 2,
    scene: 'app',
  })),
  row('user.getUserInfoData', $api.user.getUserInfoData, UserInfo, () => ({ user_id: LIN })),
  row('user.getUserCouponList', $api.user.getUserCouponList, Type.Array(UserCoupon), () => ({
    user_id: LIN,
    status: 1,
  })),
  row('user.getUserGifyList', $api.user.getUserGifyList, Type.Array(UserGiftCard), () => ({ user_id: LIN, status: 1 })),
  row('user.getUserGifyDetail', $api.user.getUserGifyDetail, GiftCardDetail, () => ({
    user_id: LIN,
    id: known.cardId,
  })),
  row('user.getUserGivingLog', $api.user.getUserGivingLog, Type.Array(GivingLogEntry), () => ({ user_id: LIN })),
  // a record with the customer's id and name, or one without them: the type says which is which
  row('user.checkUserPhone', $api.user.checkUserPhone, Type.Unsafe<PhoneOwner>(PhoneOwner), () => ({
    user_id: LIN,
    phone: '13800138002',
  })),
  row('integral.getIntegralMallList', $api.integral.getIntegralMallList, Type.Array(IntegralMallItem), () => ({
    user_id: LIN,
    type: 2,
  })),
  row('integral.getUserIntegralDetailList', $api.integral.getUserIntegralDetailList, PointsDetailPage, () => ({
    user_id: LIN,
    number: 10,
    page: 1,
  })),
  row('integral.getUserBuyCardLog', $api.integral.getUserBuyCardLog, BuyLogPage, () => ({
    user_id: LIN,
    number: 10,
    page: 1,
  })),
  row('punch.getPunchInDetails', $api.punch.getPunchInDetails, SignInMonth, () => ({
    user_id: LIN,
    month: new Date().getMonth() + 1,
  })),
  row('punch.punchIn', $api.punch.punchIn, SignInResult, () => ({ user_id: LIN })),
  row('punch.getPunchInLog', $api.punch.getPunchInLog, SignInLogPage, () => ({ user_id: LIN, number: 10, page: 1 })),
  row('chat.getImMessage', $api.chat.getImMessage, MessagePage, () => ({
    user_id: LIN,
    to_user_id: SERVICE,
    number: 15,
    page: 1,
  })),
  row('chat.getUserList', $api.chat.getUserList, Type.Array(Conversation), () => ({ user_id: SERVICE }), SERVICE),
  row('login.phonePwdLogin', $api.login.phonePwdLogin, LoginRecord, () => ({
    country_code: 86,
    phone: '13800138001',
    password: md5Hex('velmora123'),
  })),
  row('login.authLogin', $api.login.authLogin, Type.Union([LoginRecord, BindingNeeded]), () => ({
    code: 'sandbox:replies-wechat',
    scene: 'app',
  })),
  row('login.authQQLogin', $api.login.authQQLogin, Type.Union([LoginRecord, BindingNeeded]), () => ({
    openid: 'sandbox:replies-qq',
  })),
]

/** Operations that settle with no record, in an order that leaves each what it changes. */
const doneRows: Row[] = [
  row('cart.cartHandleApi', $api.cart.cartHandleApi, NoRecord, () => ({
    user_id: LIN,
    id: known.cartLineId,
    number: 2,
  })),
  row('cart.cartGoodsRemove', $api.cart.cartGoodsRemove, NoRecord, () => ({
    user_id: LIN,
    ids: String(known.cartLineId),
  })),
  row('address.userAddressUpdate', $api.address.userAddressUpdate, NoRecord, () => ({
    user_id: LIN,
    id: known.addressId,
    user_name: '林小满',
    phone: '13800138001',
    address: '长乐路9号',
    is_default: 0,
  })),
  row('address.userAddressDel', $api.address.userAddressDel, NoRecord, () => ({ user_id: LIN, id: known.addressId })),
  row('user.updateUserInfo', $api.user.updateUserInfo, NoRecord, () => ({ user_id: LIN, user_name: '林小满' })),
  row('user.givingCard', $api.user.givingCard, NoRecord, () => ({ user_id: LIN, id: LINS_NEW_CARD, to_user_id: CHEN })),
  row('user.activationCard', $api.user.activationCard, NoRecord, () => ({ user_id: CHEN, id: LINS_NEW_CARD }), CHEN),
  row('integral.exchangeProduct', $api.integral.exchangeProduct, NoRecord, () => ({ user_id: LIN, id: MALL_COUPON })),
  row('order.orderCancel', $api.order.orderCancel, NoRecord, () => ({ user_id: LIN, id: known.orderId })),
  row('order.removeOrderInfo', $api.order.removeOrderInfo, NoRecord, () => ({ user_id: LIN, id: known.orderId })),
]

describe('every operation settles with the record its type names', () => {
  // Repeats the set-up of beforeEach because a beforeAll hook runs before it, and the calls below
  // already need the client, the shop and a login.
  beforeAll(async () => {
    installFakePlatform()
    useHttpAdapter(shopAdapter(shop))
    storage.set(StorageKey.USER_TOKEN, await tokenOf(LIN))
    known.specId = (await $api.goods.getGoodsInfo({ id: GOODS })).data.specs_list[0].id
    known.storeId = (await $api.store.getStoreList()).data[0].id
    await nextMillisecond()
    known.addressId = (await $api.address.getUserAddressList({ user_id: LIN })).data[0].id
    await nextMillisecond()
    known.orderId = (await $api.order.createInfo(orderParams())).data.order_id
    known.cardId = (await $api.user.getUserGifyList({ user_id: LIN, status: 1 })).data[0].id
  })

  it.each(rows.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    expect(await mismatchesOfCall(entry)).toEqual([])
  })

  // These two stay out of the table because each needs a text-message code fetched first, and the
  // binding also needs what an unbound WeChat login hands over.
  it('login.phoneCodeLogin and login.bindPhoneNumber answer a login record', async () => {
    const code = await smsCodeFor('13800138001', 'other')
    await nextMillisecond()
    expect(
      await mismatches(
        LoginRecord,
        (await $api.login.phoneCodeLogin({ country_code: 86, phone: '13800138001', verification_code: code })).data,
      ),
    ).toEqual([])

    await nextMillisecond()
    const handover = (await $api.login.authLogin({ code: 'sandbox:replies-binding', scene: 'app' })).data
    // The reply is either a login or a request to bind a phone number, told apart by
    // temporary_token. The throw also narrows the type, so the compiler accepts the binding's
    // fields below.
    if (!('temporary_token' in handover)) throw new Error('a new WeChat login is let in without a phone number')
    await nextMillisecond()
    const bindingCode = await smsCodeFor('13900139123', 'binding')
    await nextMillisecond()
    const bound = await $api.login.bindPhoneNumber({
      category: 'login/verification-code-bind-phone-number',
      phone: '13900139123',
      verification_code: bindingCode,
      user_wechat_id: String(handover.id),
      temporary_token: handover.temporary_token,
      country_code: '86',
      user_id: String(handover.user_id),
    })
    expect(await mismatches(LoginRecord, bound.data)).toEqual([])
  })
})

describe('every operation that settles with no record settles with null', () => {
  // Runs after the first group's tests, and its rows count on them: known.addressId and
  // known.orderId come from that group's hook, and cart.cartAdd has put goods in the cart. With an
  // empty cart, reading the id of the first line would throw.
  beforeAll(async () => {
    installFakePlatform()
    useHttpAdapter(shopAdapter(shop))
    storage.set(StorageKey.USER_TOKEN, await tokenOf(LIN))
    known.cartLineId = (await $api.cart.cartList({ user_id: LIN })).data.shop_cart_list[0].id
  })

  // The rows depend on their order: the line's number is changed before the line is removed, Lin
  // gives the card before Chen activates it, and the order is cancelled before it is removed.
  it.each(doneRows.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    expect(await mismatchesOfCall(entry)).toEqual([])
  })

  it('common.getSmsCode and login.changePassword settle with null', async () => {
    storage.set(StorageKey.USER_TOKEN, await tokenOf(WANG))
    const code = await smsCodeFor('13800138003', 'change_password')
    await nextMillisecond()
    const changed = await $api.login.changePassword({
      country_code: 86,
      phone: '13800138003',
      verification_code: code,
      new_password: md5Hex('velmora123'),
      confirm_password: md5Hex('velmora123'),
      scene: 'change_password',
    })
    expect(await mismatches(NoRecord, changed.data)).toEqual([])
  })
})

describe('the tables above', () => {
  it('call every operation the shop serves', () => {
    const called = new Set([...rows, ...doneRows].map((entry) => entry.name))
    // Called in tests of their own rather than from a table, so their names are added by hand.
    // login.bindPhoneNumber needs no mention, as it carries no path and is passed over below.
    for (const name of ['login.phoneCodeLogin', 'common.getSmsCode', 'login.changePassword']) called.add(name)
    const served = Object.entries($api).flatMap(([module, ops]) =>
      Object.entries(ops as Record<string, unknown>).flatMap(([name, op]) => {
        const route = op as Partial<OperationRoute>
        if (typeof route.path !== 'string' || !route.method) return []
        // Keeps an operation only when the shop has its route, so one without, such as
        // login.wxmpBindUser, is not demanded of the tables.
        return shop.hasRoute({ method: route.method === 'get' ? 'GET' : 'POST', url: `/api/${route.path}` })
          ? [`${module}.${name}`]
          : []
      }),
    )
    // Keeps the next check from passing on an empty list, in which nothing could be found
    // uncalled.
    expect(served.length).toBeGreaterThan(50)
    expect(served.filter((name) => !called.has(name))).toEqual([])
  })
})
