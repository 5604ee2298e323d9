/*
 * Answers the signed-in customer's gift card requests by joining the wallet, the purchase log and
 * the reply builders. Each handler takes the customer from userOf(request), so the user_id
 * parameter is checked for its form but does not choose whose cards are read or changed.
 * Parameters arrive as text, pass the route's schema and are turned into numbers in the handler.
 * The wallet or purchase call does the work, and its rows are shaped into replies with the picture
 * base and the shop's time zone. Times come from shop.now(), so a clock given to the shop governs
 * these routes too.
 */
import { BuyLogPage, GivingLogEntry, Type, UserGiftCard } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, pageText, paramsSchema, successSchema } from '../api/schema.ts'
import type { CardListState } from '../db/gift-card-wallet.ts'
import { cardPurchases } from '../gift-cards/purchase.ts'
import { cardDetailReply, cardReply, giftReply, purchaseReply } from '../gift-cards/replies.ts'
import { CardRefusals, cardWallet } from '../gift-cards/wallet.ts'
import { pictureBase } from '../images/index.ts'

/**
 * Query values are text, so the states are listed as digits in quotes. The cast to CardListState
 * in the list route relies on this enum letting nothing else through.
 */
const stateText = { type: 'string', enum: ['0', '1', '2'] } as const
/**
 * Accepts '1' to '99' without a leading zero. As '0' is refused, the buy log can divide by the
 * page size.
 */
const pageSizeText = { type: 'string', pattern: '^[1-9][0-9]?$' } as const

/**
 * Fastify writes a reply through its response schema and drops fields the schema does not name, so
 * a new reply field must be added to the contract type as well.
 */
const cardList = { 200: successSchema(Type.Array(UserGiftCard)) }
const giftList = { 200: successSchema(Type.Array(GivingLogEntry)) }
const buyLog = { 200: successSchema(BuyLogPage) }

type CardQuery = { Querystring: { user_id: string; id: string } }

/** A customer's gift cards: the list by state, activation, giving, the consumption and giving logs, the buy log. */
export async function giftCardRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const base = pictureBase(settings)
  const wallet = cardWallet(shop)
  const purchases = cardPurchases(shop, settings.orderPayMs).purchases
  const user = { auth: 'user' } as const

  app.get<{ Querystring: { user_id: string; status: '0' | '1' | '2' } }>(
    '/user-gift-card/list',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText, status: stateText }), response: cardList } },
    async (request) => {
      // The digits '0', '1' and '2' become the numbers the wallet's list expects.
      const state = Number(request.query.status) as CardListState
      // the app lists the cards when it was told a purchase went through: the provider is asked
      await app.paymentChecks.purchasesOf(userOf(request).id)
      // The list is read after the payment check has been awaited, so a purchase settled by that
      // check can already be in it.
      return ok((await wallet.cards.list(userOf(request).id, state, shop.now())).map((card) => cardReply(card, base)))
    },
  )

  app.post<{ Body: { user_id: string; id: string } }>(
    '/user-gift-card/activation-info',
    { config: user, schema: { body: paramsSchema({ user_id: idText, id: idText }) } },
    async (request) => {
      // A refusal from the wallet is thrown out of the handler, so the success message is reached
      // only when activation went through.
      await wallet.activate(userOf(request).id, Number(request.body.id), shop.now())
      return ok(null, '激活成功')
    },
  )

  app.post<{ Body: { user_id: string; id: string; to_user_id: string } }>(
    '/user-gift-card/give',
    { config: user, schema: { body: paramsSchema({ user_id: idText, id: idText, to_user_id: idText }) } },
    async (request) => {
      // The giver is the signed-in customer and only the receiver comes from the body. Both ids
      // are plain numbers, so their order in this call is not guarded by the types.
      await wallet.give(userOf(request).id, Number(request.body.id), Number(request.body.to_user_id), shop.now())
      return ok(null, '赠送成功')
    },
  )

  app.get<CardQuery>(
    '/user-gift-card/info',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText, id: idText }) } },
    async (request) => {
      const userId = userOf(request).id
      // The lookup takes the customer's id along with the card's, and no result ends in NOT_FOUND
      // before any log is read.
      const card = await wallet.cards.own(userId, Number(request.query.id))
      if (!card) throw new ApiError(Code.NOT_FOUND, CardRefusals.notFound)
      return ok(cardDetailReply(card, await wallet.cards.logsFor(userId, card.id), base, settings.shopTimeZone))
    },
  )

  app.get<{ Querystring: { user_id: string } }>(
    '/user-gift-card/give-detail-list',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText }), response: giftList } },
    async (request) =>
      ok((await wallet.cards.gifts(userOf(request).id)).map((gift) => giftReply(gift, settings.shopTimeZone))),
  )

  app.get<{ Querystring: { user_id: string; number: string; page: string } }>(
    '/user-gift-card/shop-details',
    {
      config: user,
      schema: {
        querystring: paramsSchema({ user_id: idText, number: pageSizeText, page: pageText }),
        response: buyLog,
      },
    },
    async (request): Promise<Success<BuyLogPage>> => {
      const number = Number(request.query.number)
      const page = Number(request.query.page)
      // paidPage takes the page size before the page number. Both are numbers, so swapping them
      // would compile and return the wrong rows.
      const found = await purchases.paidPage(userOf(request).id, number, page)
      // The last page is rounded up: 23 purchases at 10 a page give 2.3, hence 3.
      return ok({
        list: found.rows.map((row) => purchaseReply(row, base, settings.shopTimeZone)),
        current_page: page,
        // an empty log is still one (empty) page
        last_page: Math.max(1, Math.ceil(found.total / number)),
      })
    },
  )
}
