/*
 * Takes gift cards through the shop's HTTP API: listing, activating, giving, paying with and
 * buying them, along with the phone lookup and the return of the seed after a reset. Before each
 * test a new app and its test clock are put into two shared variables, so the tests start from the
 * seeded cards and pass time by advancing the clock. Signed-in customers make the calls, while SQL
 * helpers set up rows and check what a reply does not show. Amounts are whole cents in the
 * database and yuan text in replies, so 5000 there is '50.00' here.
 */
import type { PaymentStart } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repeated, together } from '../../test/concurrent.ts'
import { clockedShop, customer, devPost, placeOrder } from '../../test/order-fixtures.ts'
import { call, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { PurchaseRefusals } from '../gift-cards/purchase.ts'
import { CardRefusals } from '../gift-cards/wallet.ts'
import { PAY_TYPE_UNAVAILABLE } from '../payment/pay-order.ts'
import { sqlRow, sqlRun, sqlValue } from './sql-for-tests.ts'

const LIN = 1001
const CHEN = 1002
const WANG = 1003
/**
 * The customer service account: it cannot be given a card, and the phone lookup does not reveal
 * it.
 */
const SERVICE = 58
// Lin's card 4 (甜蜜礼品卡, 100.00) is not yet activated; it was a gift from Wang.
const LIN_INACTIVE = 4

/**
 * The helpers below read these two when they are called, so a test may close the app and assign
 * one with other settings. afterEach closes whichever app is held here at the end.
 */
let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const row = async (sql: string, ...params: unknown[]) =>
  (await sqlRow(app.shop.database, sql, ...params)) as Record<string, unknown>
/**
 * Reads a single value, not just a COUNT(*): ownerOf reads a user id with it and the checkout test
 * an order number. The cast checks nothing at run time.
 */
const count = async (sql: string, ...params: unknown[]) => (await sqlValue(app.shop.database, sql, ...params)) as number
const ownerOf = (cardId: number) => count('SELECT user_id FROM user_gift_cards WHERE id = ?', cardId)
/**
 * Keeps the order of the reply, so comparing with a plain array checks the sorting as well as the
 * contents. A refusal has no data, so the mapping throws and the test fails there.
 */
const ids = (reply: { body: { data?: { id: number }[] } }) => reply.body.data!.map((card) => card.id)

/** A moment as the shop's customers read it in Shanghai, written independently of the server. */
const shanghai = (ms: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(ms)

describe('user-gift-card/list', () => {
  // Card 2 comes before card 1 because it expires sooner, not by id. quota is the face value and
  // surplus_quota what is left; 12.00 and 368.50 add up to the balance of 38050 cents used in
  // later tests.
  it('lists the cards that can pay, soonest to run out first, with amounts in yuan and full picture URLs', async () => {
    const { body } = await (await customer(app, LIN)).get('user-gift-card/list', { status: '1' })
    expect(body).toEqual({
      code: 0,
      msg: 'success',
      data: [
        {
          id: 2,
          name: '尝鲜礼品卡',
          image_url: '/statics/image/dev/1.0.0/gift-card/50.svg',
          quota: '50.00',
          surplus_quota: '12.00',
        },
        {
          id: 1,
          name: '臻享礼品卡',
          image_url: '/statics/image/dev/1.0.0/gift-card/500.svg',
          quota: '500.00',
          surplus_quota: '368.50',
        },
      ],
    })
  })

  // Status '0' asks for cards not yet activated, '1' for those that can pay and '2' for those that
  // no longer can. The order of the expected ids counts too, and a customer without cards gets an
  // empty list, not an error.
  it.each([
    ['not yet activated', LIN, '0', [LIN_INACTIVE]],
    // an expired card pays no more, whatever it still holds, so it is listed with the used-up ones
    ['that can pay no more: expired', LIN, '2', [3]],
    ['that can pay no more: used up and expired', WANG, '2', [8, 7]],
    ['of a customer who holds none', CHEN, '1', []],
  ])('lists the cards %s', async (_case, user, status, expected) => {
    expect(ids(await (await customer(app, user)).get('user-gift-card/list', { status }))).toEqual(expected)
  })

  it('moves a card that runs out of time to the used-up tab', async () => {
    const lin = await customer(app, LIN)
    // The card ends 1000 ms from now and the clock moves 1001, one past the end. No request
    // touches the card in between, so the list has to judge it by the time of reading.
    await sqlRun(app.shop.database, 'UPDATE user_gift_cards SET valid_until = ? WHERE id = 1', clock.now() + 1000)
    clock.advance(1001)
    expect(ids(await lin.get('user-gift-card/list', { status: '1' }))).toEqual([2])
    expect(ids(await lin.get('user-gift-card/list', { status: '2' }))).toEqual([3, 1])
  })

  // There is no default tab: a missing status is refused just like an unknown one.
  it.each([
    ['no state', {}],
    ['state 3', { status: '3' }],
  ])('refuses %s', async (_case, params) => {
    expect((await (await customer(app, LIN)).get('user-gift-card/list', params)).body.code).toBe(40001)
  })
})

describe('user-gift-card/activation-info', () => {
  it('activates the card for three years from now and moves it to the activated tab', async () => {
    const lin = await customer(app, LIN)
    expect((await lin.post('user-gift-card/activation-info', { id: LIN_INACTIVE })).body).toEqual({
      code: 0,
      msg: '激活成功',
      data: null,
    })
    const card = await row('SELECT status, activated_at, valid_until FROM user_gift_cards WHERE id = ?', LIN_INACTIVE)
    // Three calendar years in UTC, not three times 365 days, with the time of day kept to the
    // millisecond. From a 29 February the date rolls over to 1 March, as the third year after a
    // leap year has no such day.
    const threeYearsOn = new Date(clock.now())
    threeYearsOn.setUTCFullYear(threeYearsOn.getUTCFullYear() + 3)
    expect(card).toEqual({ status: 1, activated_at: clock.now(), valid_until: threeYearsOn.getTime() })
    expect(ids(await lin.get('user-gift-card/list', { status: '0' }))).toEqual([])
    expect(ids(await lin.get('user-gift-card/list', { status: '1' }))).toContain(LIN_INACTIVE)
    // it pays now: the checkout's balance counts it
    expect(await app.shop.giftCards.balance(LIN, clock.now())).toBe(38050 + 10000)
  })

  // Someone else's card and a card that does not exist get the same answer, so the reply does not
  // tell which ids are taken. A used-up card counts as activated.
  it.each([
    ["someone else's card", WANG, LIN_INACTIVE, { code: 40401, message: CardRefusals.notFound }],
    ['an activated card', LIN, 1, { code: 40001, message: CardRefusals.activated }],
    ['a used-up card', WANG, 8, { code: 40001, message: CardRefusals.activated }],
    ['a card that does not exist', LIN, 999, { code: 40401, message: CardRefusals.notFound }],
  ])('refuses %s and changes nothing', async (_case, user, id, refusal) => {
    // Owner, state and both times are read before and after, because a refusal that had already
    // written one of them would still give the right reply.
    const before = await row('SELECT user_id, status, activated_at, valid_until FROM user_gift_cards WHERE id = ?', id)
    expect((await (await customer(app, user)).post('user-gift-card/activation-info', { id })).body).toEqual(refusal)
    expect(
      await row('SELECT user_id, status, activated_at, valid_until FROM user_gift_cards WHERE id = ?', id),
    ).toEqual(before)
  })

  it('activates once when activations are sent at once', async () => {
    const lin = await customer(app, LIN)
    const replies = await repeated(app, 3, () =>
      lin.postRequest('user-gift-card/activation-info', { id: LIN_INACTIVE }),
    )
    // Which request wins is not fixed, hence the sort. One activation succeeds and the other two
    // are answered as for a card already activated; with more than one success, the validity could
    // be set again.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 40001, 40001])
  })
})

describe('user-gift-card/give', () => {
  it('hands the card to the other customer, not yet activated, and records the gift on both sides', async () => {
    const lin = await customer(app, LIN)
    const chen = await customer(app, CHEN)
    expect((await lin.post('user-gift-card/give', { id: LIN_INACTIVE, to_user_id: CHEN })).body).toEqual({
      code: 0,
      msg: '赠送成功',
      data: null,
    })
    expect(ids(await lin.get('user-gift-card/list', { status: '0' }))).toEqual([])
    expect(ids(await chen.get('user-gift-card/list', { status: '0' }))).toEqual([LIN_INACTIVE])

    // The test clock stands still unless advanced, so the moment read here, after the gift, is
    // also the one the server recorded.
    const when = shanghai(clock.now())
    const linLog = (await lin.get('user-gift-card/give-detail-list')).body.data
    // user_id is the giver, while user_info names the other party as seen by the reader. In Lin's
    // entry for her own gift the two are therefore different people: her id beside Chen's name.
    expect(linLog[0]).toEqual({ user_id: LIN, user_info: { user_name: '陈思远' }, add_time: when, name: '甜蜜礼品卡' })
    // Lin also received the card from Wang before
    expect(linLog[1]).toMatchObject({ user_id: WANG, user_info: { user_name: '王甜甜' }, name: '甜蜜礼品卡' })
    expect((await chen.get('user-gift-card/give-detail-list')).body.data).toEqual([
      { user_id: LIN, user_info: { user_name: '林小满' }, add_time: when, name: '甜蜜礼品卡' },
    ])

    // The receiver's log of the card starts with the gift: nothing of how the giver came by it.
    const info = (await chen.get('user-gift-card/info', { id: LIN_INACTIVE })).body.data
    expect(info.detail_list).toEqual([{ action: '好友赠送', add_time: when, type: 1, quota: '100.00' }])
    // The gift passes on the right to activate as well: the card reaches Chen unactivated, and
    // Chen can start it.
    expect((await chen.post('user-gift-card/activation-info', { id: LIN_INACTIVE })).body.code).toBe(0)
  })

  // Lin is the sender throughout. Card 1 is hers but already activated, and card 5 belongs to
  // someone else, so each row fails for one reason of its own.
  it.each([
    ['to oneself', LIN_INACTIVE, LIN, { code: 40001, message: CardRefusals.self }],
    ['to nobody', LIN_INACTIVE, 999999, { code: 40401, message: CardRefusals.noRecipient }],
    ['to the customer service account', LIN_INACTIVE, SERVICE, { code: 40001, message: CardRefusals.serviceAccount }],
    ['an activated card', 1, CHEN, { code: 40001, message: CardRefusals.giveActivated }],
    ["someone else's card", 5, CHEN, { code: 40401, message: CardRefusals.notFound }],
  ])('refuses to give %s and moves nothing', async (_case, id, to, refusal) => {
    const owner = await ownerOf(id)
    // Compared with a count taken beforehand rather than with zero, because the seed already holds
    // gifts, such as the one from Wang to Lin.
    const gifts = await count('SELECT COUNT(*) FROM user_gift_card_gifts')
    expect((await (await customer(app, LIN)).post('user-gift-card/give', { id, to_user_id: to })).body).toEqual(refusal)
    expect(await ownerOf(id)).toBe(owner)
    expect(await count('SELECT COUNT(*) FROM user_gift_card_gifts')).toBe(gifts)
  })

  it('gives the card once when gifts of it are sent at once, to one customer or to several', async () => {
    const lin = await customer(app, LIN)
    const gifts = await count('SELECT COUNT(*) FROM user_gift_card_gifts')
    // Two receivers take turns, so the batch holds both repeats of the same gift and gifts that
    // compete for the card.
    const receivers = [CHEN, WANG, CHEN, WANG, CHEN, WANG, CHEN, WANG]
    const replies = await together(
      app,
      receivers.map((to) => lin.postRequest('user-gift-card/give', { id: LIN_INACTIVE, to_user_id: to })),
    )
    // Pairs each reply with its receiver by position, which relies on together returning the
    // replies in the order of the requests.
    const given = replies.map((r, i) => [r.body.code, receivers[i]]).filter(([code]) => code === 0)
    expect(given).toHaveLength(1)
    // The new owner must be the receiver whose request was answered with success. A count of one
    // success alone would miss a card that ended up with somebody who was told no.
    expect(await ownerOf(LIN_INACTIVE)).toBe(given[0][1])
    expect(await count('SELECT COUNT(*) FROM user_gift_card_gifts')).toBe(gifts + 1)
  })

  it("keeps nothing of a party who closes their account: the other's entry stays without a name", async () => {
    const lin = await customer(app, LIN)
    const chen = await customer(app, CHEN)
    await lin.post('user-gift-card/give', { id: LIN_INACTIVE, to_user_id: CHEN })
    const closed = await app.inject({
      method: 'POST',
      url: '/api/user/remove-info',
      headers: { 'content-type': 'application/json', userToken: chen.token },
      payload: JSON.stringify({ user_id: CHEN }),
    })
    expect(closed.json().code).toBe(0)
    // The IN test runs over both columns, so it finds Chen as giver and as receiver. Zero here
    // together with Lin's entry below means that the gift survives but no longer points to the
    // closed account.
    expect(await count('SELECT COUNT(*) FROM user_gift_card_gifts WHERE ? IN (from_user_id, to_user_id)', CHEN)).toBe(0)
    expect((await lin.get('user-gift-card/give-detail-list')).body.data[0]).toMatchObject({
      user_id: LIN,
      user_info: null,
      name: '甜蜜礼品卡',
    })
  })

  it('cannot be activated by the giver once given, nor given on by the giver', async () => {
    const lin = await customer(app, LIN)
    await lin.post('user-gift-card/give', { id: LIN_INACTIVE, to_user_id: CHEN })
    // For Lin the card has ceased to exist: activating it, giving it on and reading it are all
    // answered as not found, with no hint of who holds it now.
    expect((await lin.post('user-gift-card/activation-info', { id: LIN_INACTIVE })).body.code).toBe(40401)
    expect((await lin.post('user-gift-card/give', { id: LIN_INACTIVE, to_user_id: WANG })).body.code).toBe(40401)
    expect((await lin.get('user-gift-card/info', { id: LIN_INACTIVE })).body.code).toBe(40401)
  })
})

describe('user-gift-card/info', () => {
  it('shows the balance and the consumption log of a card used at checkout, newest first', async () => {
    const lin = await customer(app, LIN)
    // 12.00 on card 2 runs out first, the rest comes off card 1
    const orderId = await placeOrder(app, LIN, { total: 5000 })
    // Type 3 pays from the gift cards. Of the 5000 cents, 1200 empty card 2 and 3800 come off card
    // 1, leaving 36850 - 3800 = 33050, shown as '330.50'.
    expect((await lin.post('payment/pay', { order_id: orderId, type: 3, scene: 'app' })).body.code).toBe(0)
    const no = await count('SELECT no FROM shop_orders WHERE id = ?', orderId)

    const card1 = (await lin.get('user-gift-card/info', { id: 1 })).body.data
    expect(card1).toMatchObject({ surplus_quota: '330.50', image_url: '/statics/image/dev/1.0.0/gift-card/500.svg' })
    expect(card1.detail_list[0]).toEqual({
      action: `订单支付 ${no}`,
      add_time: shanghai(clock.now()),
      type: 2,
      quota: '38.00',
    })
    // The log runs newest first, so its last entry is the oldest: the full 500.00 coming onto the
    // card. Type 1 marks money put on a card and type 2 money spent from it.
    expect(card1.detail_list.at(-1)).toMatchObject({ type: 1, quota: '500.00' })
    const card2 = (await lin.get('user-gift-card/info', { id: 2 })).body.data
    expect(card2.surplus_quota).toBe('0.00')
    expect(card2.detail_list[0]).toMatchObject({ action: `订单支付 ${no}`, type: 2, quota: '12.00' })
    // Card 2 moves to this tab because it is empty; it stands beside card 3, which is here because
    // it expired.
    expect(ids(await lin.get('user-gift-card/list', { status: '2' }))).toEqual([3, 2])
  })

  it("refuses someone else's card", async () => {
    expect((await (await customer(app, CHEN)).get('user-gift-card/info', { id: 1 })).body).toEqual({
      code: 40401,
      message: CardRefusals.notFound,
    })
  })
})

describe('buying a gift card with money', () => {
  // The given params are spread last, so a test can add fields such as a price or replace the
  // scene.
  const pay = (user: Awaited<ReturnType<typeof customer>>, params: Record<string, unknown>) =>
    user.post('payment/gift-card-pay', { scene: 'app', ...params })

  it('prices the card at the shop and starts WeChat Pay with the record the payment page expects', async () => {
    // gift_card_id names a kind of card in the shop's catalogue, not a card somebody holds. Kind 4
    // is worth 50.00, whereas the held card with id 4 is Lin's 100.00 one.
    const { body } = await pay(await customer(app, CHEN), { gift_card_id: 4, pay_type: 1 })
    expect(body.code).toBe(0)
    // The sorted field names are compared rather than the values, so a field too many fails the
    // test just as a lost one does.
    expect(Object.keys(body.data).sort()).toEqual([
      'appid',
      'id',
      'noncestr',
      'package',
      'partner_id',
      'prepay_id',
      'sign',
      'timestamp',
    ])
    // The prepay id is stored as ref, which ties the provider's payment to this row. Status 0
    // means started but not paid; the confirmation tests below count paid rows by status 1.
    const purchase = await row(
      'SELECT id, user_id, gift_card_id, quota, price, pay_type, ref, status FROM gift_card_purchases WHERE ref = ?',
      body.data.prepay_id,
    )
    expect(purchase).toEqual({
      id: body.data.id,
      user_id: CHEN,
      gift_card_id: 4,
      quota: 5000,
      price: 5000,
      pay_type: 1,
      ref: body.data.prepay_id,
      status: 0,
    })
  })

  it("writes the shop's price into the Alipay order text", async () => {
    // Sets the price apart from the face value of 5000 cents. While the two are equal, a server
    // that charged the face value would pass unnoticed.
    await sqlRun(app.shop.database, 'UPDATE gift_cards SET price = 4500 WHERE id = 4')
    const { body } = await pay(await customer(app, CHEN), { gift_card_id: 4, pay_type: 2 })
    // alipay_data is a URL-encoded parameter string whose biz_content holds JSON, so it is decoded
    // in two steps.
    const order = JSON.parse(new URLSearchParams(body.data.alipay_data).get('biz_content')!)
    expect(order.total_amount).toBe('45.00')
    expect(Object.keys(body.data).sort()).toEqual(['alipay_data', 'id'])
  })

  // A price from the app is refused outright, not ignored. Type 3 works for orders but not here,
  // so a gift card cannot be bought with gift-card balance.
  it.each([
    ['a price sent by the app', { gift_card_id: 4, pay_type: 1, price: '0.01' }, 40001],
    ['gift-card balance as the way to pay', { gift_card_id: 4, pay_type: 3 }, 40001],
    ['a card the points mall does not sell', { gift_card_id: 1, pay_type: 1 }, 40401],
    ['a card that does not exist', { gift_card_id: 99, pay_type: 1 }, 40401],
  ])('refuses %s and starts nothing', async (_case, params, code) => {
    expect((await pay(await customer(app, CHEN), params)).body.code).toBe(code)
    // Chen has no purchases in the seed, so zero means that the refused call left no row behind.
    expect(await count('SELECT COUNT(*) FROM gift_card_purchases WHERE user_id = ?', CHEN)).toBe(0)
  })

  it('refuses in production, where the shop has no WeChat Pay or Alipay account', async () => {
    // A second app beside the shared one: afterEach closes only `app`, so the finally block closes
    // this one even when an expectation fails.
    const production = await buildApp({ dev: false })
    try {
      await sqlRun(
        production.shop.database,
        "INSERT INTO users (id, phone, created_at) VALUES (2001, '13900000001', 0)",
      )
      // Issued straight from the token store, since the dev endpoint that hands out tokens does
      // not exist in production. The user is inserted by hand above.
      const token = await production.shop.tokens.issue(2001)
      const refused = await call(
        production,
        'POST',
        'payment/gift-card-pay',
        { user_id: 2001, gift_card_id: 4, pay_type: 1, scene: 'app' },
        { token },
      )
      expect(refused.body).toEqual({ code: 40001, message: PAY_TYPE_UNAVAILABLE })
      expect(await sqlValue(production.shop.database, 'SELECT COUNT(*) FROM gift_card_purchases')).toBe(0)
    } finally {
      await production.close()
    }
  })

  it('refuses a card the shop has stopped issuing', async () => {
    // A kind that is switched off gets the same answer as one that never existed.
    await sqlRun(app.shop.database, 'UPDATE gift_cards SET enabled = 0 WHERE id = 4')
    expect((await pay(await customer(app, CHEN), { gift_card_id: 4, pay_type: 1 })).body.code).toBe(40401)
  })

  // The last column builds the confirmation from the start reply: WeChat Pay is recognised by its
  // prepay id, Alipay by the whole order text.
  it.each([
    ['WeChat Pay', 1, (data: PaymentStart) => ({ provider: 'wxpay', prepay_id: data.prepay_id })],
    ['Alipay', 2, (data: PaymentStart) => ({ provider: 'alipay', alipay_data: data.alipay_data })],
  ])(
    'issues the card to the buyer, not yet activated, once %s confirms the payment',
    async (_case, payType, confirmation) => {
      const chen = await customer(app, CHEN)
      const start = (await pay(chen, { gift_card_id: 3, pay_type: payType })).body.data
      // Starting a payment gives nothing yet; the card appears only after the confirmation below.
      expect(ids(await chen.get('user-gift-card/list', { status: '0' }))).toEqual([])
      expect(await devPost(app, 'sandbox-pay', confirmation(start))).toEqual({
        code: 0,
        msg: '支付成功',
        data: { id: start.id },
      })

      const cards = (await chen.get('user-gift-card/list', { status: '0' })).body.data
      // The new card's id cannot be known in advance, so it is taken from the reply itself, and
      // the other fields are still compared exactly.
      expect(cards).toEqual([
        {
          id: cards[0].id,
          name: '甜蜜礼品卡',
          image_url: '/statics/image/dev/1.0.0/gift-card/100.svg',
          quota: '100.00',
          surplus_quota: '100.00',
        },
      ])
      expect((await chen.get('user-gift-card/info', { id: cards[0].id })).body.data.detail_list).toEqual([
        { action: '购买礼品卡', add_time: shanghai(clock.now()), type: 1, quota: '100.00' },
      ])
      // An entry of the buy log carries the id of the purchase, the one returned when the payment
      // started, not the id of the issued card.
      expect((await chen.get('user-gift-card/shop-details', { number: 10, page: 1 })).body.data).toEqual({
        list: [
          {
            id: start.id,
            name: '甜蜜礼品卡',
            image_url: '/statics/image/dev/1.0.0/gift-card/100.svg',
            quota: '100.00',
            price: '100.00',
            pay_type: payType,
            pay_date: shanghai(clock.now()),
          },
        ],
        current_page: 1,
        last_page: 1,
      })
    },
  )

  it('issues one card when the payment is confirmed twice at once, and refuses it afterwards', async () => {
    const chen = await customer(app, CHEN)
    const start = (await pay(chen, { gift_card_id: 4, pay_type: 1 })).body.data
    const confirmation = { provider: 'wxpay', prepay_id: start.prepay_id }
    const replies = await repeated(app, 3, () => ({
      method: 'POST',
      url: '/api/dev/sandbox-pay',
      payload: confirmation,
    }))
    // One confirmation wins and the others are refused, in whichever order they arrive. The count
    // of cards below matters more than the codes, as a second card would be money given away.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 40001, 40001])
    // A repeat that comes later, no longer in a race, is refused as well instead of being answered
    // as a success.
    expect(await devPost(app, 'sandbox-pay', confirmation)).toMatchObject({ code: 40001 })
    expect(await count('SELECT COUNT(*) FROM user_gift_cards WHERE user_id = ?', CHEN)).toBe(1)
    expect(await count('SELECT COUNT(*) FROM gift_card_purchases WHERE user_id = ? AND status = 1', CHEN)).toBe(1)
  })

  // The limit belongs to the time allowed: a confirmation exactly orderPayMs after the start still
  // issues the card, and one millisecond later it is refused as late and issues none.
  it.each([
    ['at the end of the time to pay', 0, { code: 0 }],
    ['after it', 1, { code: 40001, message: PurchaseRefusals.late }],
  ])('takes a confirmation %s (ORDER_PAY_MINUTES from the start), not one after', async (_case, lateBy, reply) => {
    const chen = await customer(app, CHEN)
    const start = (await pay(chen, { gift_card_id: 4, pay_type: 1 })).body.data
    clock.advance(app.settings.orderPayMs + lateBy)
    expect(await devPost(app, 'sandbox-pay', { provider: 'wxpay', prepay_id: start.prepay_id })).toMatchObject(reply)
    expect(await count('SELECT COUNT(*) FROM user_gift_cards WHERE user_id = ?', CHEN)).toBe(reply.code === 0 ? 1 : 0)
  })

  it('lists only paid purchases in the buy log', async () => {
    const chen = await customer(app, CHEN)
    // Started but never confirmed, so the purchase exists with status 0 and must stay out of the
    // log.
    await pay(chen, { gift_card_id: 4, pay_type: 1 })
    // An empty log still reports one page, so last_page does not drop to 0.
    expect((await chen.get('user-gift-card/shop-details', { number: 10, page: 1 })).body.data).toEqual({
      list: [],
      current_page: 1,
      last_page: 1,
    })
  })

  it('pages the buy log newest first', async () => {
    const lin = await customer(app, LIN)
    // With one entry a page, Lin's two seeded purchases fill two pages, so the order across pages
    // and last_page can both be checked.
    const first = (await lin.get('user-gift-card/shop-details', { number: 1, page: 1 })).body.data
    const second = (await lin.get('user-gift-card/shop-details', { number: 1, page: 2 })).body.data
    expect([first.list[0].name, second.list[0].name]).toEqual(['臻享礼品卡', '尝鲜礼品卡'])
    expect(first.last_page).toBe(2)
  })
})

describe('user/detect-phone', () => {
  const lookUp = async (phone: string, user = LIN) =>
    (await (await customer(app, user)).get('user/detect-phone', { phone })).body

  // The cases without a name all answer code 0 with empty data, so the caller cannot tell an
  // unused number from the service account or from malformed text. The name made up for user 1004
  // ends in the last four digits of the phone, 8004, not in the id.
  it.each([
    ['a customer: their id and name only', '13800138002', { id: CHEN, user_name: '陈思远' }],
    ['a customer without a nickname: the name the shop gives them', '13800138004', { id: 1004, user_name: '用户8004' }],
    ['the caller themselves', '13800138001', { id: LIN, user_name: '林小满' }],
    ['a number of nobody: no name', '13900139000', {}],
    ['the customer service account: no name', '13800138058', {}],
    ['a number still being typed: no name', '1380013', {}],
    ['text that is no number: no name', "1' OR '1'='1", {}],
  ])('answers for %s', async (_case, phone, data) => {
    expect(await lookUp(phone)).toEqual({ code: 0, msg: 'success', data })
  })

  it('lets a customer look up a few numbers an hour', async () => {
    // The app from beforeEach is closed here because the variable is about to be overwritten and
    // afterEach would no longer reach it. The new app runs on the same clock.
    await app.close()
    app = await buildApp({ dev: true, now: clock.now, settings: { phoneLookupsPerHour: 2 } })
    const lin = await customer(app, LIN)
    const chen = await customer(app, CHEN)
    expect((await lin.get('user/detect-phone', { phone: '13800138002' })).body.code).toBe(0)
    // A number that belongs to nobody uses up the allowance too, so the third lookup is refused
    // although it asks for another number.
    expect((await lin.get('user/detect-phone', { phone: '13900139000' })).body.code).toBe(0)
    expect((await lin.get('user/detect-phone', { phone: '13800138003' })).body).toEqual({
      code: 40001,
      message: '查询过于频繁，请稍后再试',
    })
    // another customer has an allowance of their own
    expect((await chen.get('user/detect-phone', { phone: '13800138003' })).body.code).toBe(0)
  })

  it('spends none of the allowance on a number still being typed', async () => {
    await app.close()
    app = await buildApp({ dev: true, now: clock.now, settings: { phoneLookupsPerHour: 2 } })
    const lin = await customer(app, LIN)
    // a slow typist: the app looks up the field after each pause
    for (const typed of ['138', '138001', '13800138', '1380013800']) {
      // Four unfinished numbers against an allowance of two: if they counted, the third would
      // already be refused. The longest has ten digits, one short of a whole number.
      expect((await lin.get('user/detect-phone', { phone: typed })).body).toEqual({ code: 0, msg: 'success', data: {} })
    }
    expect((await lin.get('user/detect-phone', { phone: '13800138002' })).body.data).toEqual({
      id: CHEN,
      user_name: '陈思远',
    })
    // The allowance is still whole after the typing: two complete numbers are answered and the
    // third is refused.
    expect((await lin.get('user/detect-phone', { phone: '13800138003' })).body.code).toBe(0)
    expect((await lin.get('user/detect-phone', { phone: '13800138004' })).body.code).toBe(40001)
  })
})

describe('the demo seed', () => {
  it('comes back with a reset: cards, gifts and purchases', async () => {
    const lin = await customer(app, LIN)
    // Both logs are read before the gift, which adds an entry to the first one. Matching them
    // after the reset shows that this entry is gone and the seeded ones are back.
    const before = [
      (await lin.get('user-gift-card/give-detail-list')).body.data,
      (await lin.get('user-gift-card/shop-details', { number: 10, page: 1 })).body.data,
    ]
    await lin.post('user-gift-card/give', { id: LIN_INACTIVE, to_user_id: CHEN })
    expect(await devPost(app, 'reset', {})).toMatchObject({ code: 0 })
    // The reset also drops the login tokens, so Lin has to sign in again; the customer from before
    // holds a token that no longer works.
    const again = await customer(app, LIN)
    expect(await ownerOf(LIN_INACTIVE)).toBe(LIN)
    expect([
      (await again.get('user-gift-card/give-detail-list')).body.data,
      (await again.get('user-gift-card/shop-details', { number: 10, page: 1 })).body.data,
    ]).toEqual(before)
    // Again 38050 without card 4, which is back with Lin but not activated, so its 10000 do not
    // count.
    expect(await app.shop.giftCards.balance(LIN, clock.now())).toBe(38050)
    expect(await app.shop.giftCards.balance(WANG, clock.now())).toBe(28000)
  })
})
