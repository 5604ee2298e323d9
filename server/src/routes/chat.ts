/*
 * Answers the chat's two read requests: the service's list of conversations and one page of a
 * conversation's history. Both take the caller from the login, decide with USER_SERVICE_ID whether
 * that caller may ask, and only then query the database. The rows are turned into reply records in
 * the shop's time zone, which is read from the settings at each request. Nothing here writes a
 * message.
 */
import { Conversation, MessagePage, Type } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, pageText, paramsSchema, successSchema } from '../api/schema.ts'
import { conversationRecord } from '../chat/conversation-record.ts'
import { historyRecord } from '../chat/records.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { chatQueries } from '../db/chat.ts'
import { pictureBase } from '../images/index.ts'

/**
 * Accepts 1 to 50 without leading zeros; 0 must stay out because the total is divided by this
 * number.
 */
const pageSizeText = { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)$' } as const

const conversationList = { 200: successSchema(Type.Array(Conversation)) }
const messagePage = { 200: successSchema(MessagePage) }

export const ChatRefusals = {
  notService: '只有客服可以查看会话列表',
  notMember: '只能查看自己的聊天记录',
} as const

type HistoryQuery = { Querystring: { user_id: string; to_user_id: string; number: string; page: string } }

/** Customer service chat over HTTP: the service's conversations and a conversation's history. */
export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const chat = chatQueries(shop.database)

  app.get(
    '/im/user-list',
    {
      config: { auth: 'user' },
      schema: { querystring: paramsSchema({ user_id: idText }), response: conversationList },
    },
    async (request) => {
      const me = userOf(request).id
      if (me !== USER_SERVICE_ID) throw new ApiError(Code.FORBIDDEN, ChatRefusals.notService)
      const base = pictureBase(settings)
      return ok((await chat.conversations(me)).map((row) => conversationRecord(row, base, settings.shopTimeZone)))
    },
  )

  app.get<HistoryQuery>(
    '/im/message-list',
    {
      config: { auth: 'user' },
      schema: {
        querystring: paramsSchema({ user_id: idText, to_user_id: idText, number: pageSizeText, page: pageText }),
        response: messagePage,
      },
    },
    async (request): Promise<Success<MessagePage>> => {
      // In the check below a customer and the service give false and true, which differ, so the
      // request passes; two customers give false twice and the service with itself true twice, and
      // both are refused.
      const me = userOf(request).id
      const peer = Number(request.query.to_user_id)
      // Every conversation has the service account on one side and a customer on the other.
      if ((me === USER_SERVICE_ID) === (peer === USER_SERVICE_ID))
        throw new ApiError(Code.FORBIDDEN, ChatRefusals.notMember)
      const number = Number(request.query.number)
      const page = Number(request.query.page)
      const found = await chat.history(me, peer, number, page)
      // With 20 messages at 15 a page, 20 / 15 rounds up to 2 pages; with none, 0 is raised to 1.
      return ok({
        message_list: found.rows.map((row) => historyRecord(row, settings.shopTimeZone)),
        current_page: page,
        // an empty conversation is still one (empty) page
        last_page: Math.max(1, Math.ceil(found.total / number)),
      })
    },
  )
}
