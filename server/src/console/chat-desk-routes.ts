/*
 * Registers the HTTP calls behind the staff chat page: reading conversations, a history and the
 * data for an order form, and storing a picture or creating a custom order. The query objects,
 * file store and desk are built once at registration and shared by the handlers, which keep no
 * state between requests. Every route names DESK in its config and, where it takes input, a schema
 * that Fastify applies before the handler runs. A handler then looks up or converts what it was
 * given, calls the queries or the desk, and wraps the result with ok.
 */
import type { Conversation, MessagePage } from '@velmora/contract'
import type { AgreedOrderCreated, DeskOrderChoices, DeskPicture } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { idParams, idText, pageText, paramsSchema } from '../api/schema.ts'
import { conversationRecord } from '../chat/conversation-record.ts'
import { historyRecord } from '../chat/records.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { chatQueries } from '../db/chat.ts'
import { uploadQueries, uploadUrl } from '../db/uploads.ts'
import { pictureBase } from '../images/index.ts'
import { fileStore, newStoredName, writeUploadFile } from '../uploads/file-store.ts'
import { agreedCakeOf, agreedOrderSchema, type AgreedOrderBody } from './agreed-order-body.ts'
import { pictureOfText, PICTURE_TEXT_MAX } from './catalogue-pictures.ts'
import { chatDesk } from './chat-desk.ts'
import { staffOf } from './guard.ts'
import type { Role } from './roles.ts'
import type { StaffQueries } from './staff-queries.ts'

/** The service answers the chat, and the admin may stand in. */
export const DESK: readonly Role[] = ['service', 'admin']

/** A page of a conversation's history, as the phone's chat asks it. */
export const HISTORY_PAGE = 15

/**
 * Sent with Code.NOT_FOUND when an id does not lead to a customer.
 */
export const DeskRefusals = {
  customer: '顾客不存在',
} as const

/**
 * The back office's chat desk: the service's conversations and their history, the pictures it sends
 * and the custom orders it creates for a customer. Messages themselves go through the chat socket,
 * as the service's phone sends them.
 */
export async function chatDeskRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  // Read once at registration, so both must already be on the app when this plugin is registered.
  const { shop, settings } = app
  const chat = chatQueries(shop.database)
  const uploads = uploadQueries(shop.database, shop.now)
  const store = fileStore(settings.uploadDir)
  const desk = chatDesk(shop, opts.staff)

  // Throws rather than returning nothing, so callers can use the result at once. An unknown id and
  // an account whose type is not 1 get the same answer, which is why the service account's own id
  // is not found here.
  async function customer(id: number) {
    const user = await shop.users.byId(id)
    if (!user || user.type !== 1) throw new ApiError(Code.NOT_FOUND, DeskRefusals.customer)
    return user
  }

  app.get('/chat/conversations', { config: { staff: DESK } }, async () => {
    const base = pictureBase(settings)
    return ok<Conversation[]>(
      (await chat.conversations(USER_SERVICE_ID)).map((row) => conversationRecord(row, base, settings.shopTimeZone)),
    )
  })

  app.get<{ Querystring: { user_id: string; page: string } }>(
    '/chat/messages',
    {
      config: { staff: DESK },
      schema: {
        querystring: paramsSchema({ user_id: idText, page: pageText }),
      },
    },
    async (request) => {
      // The lookup runs before the history query, so an id that is no customer ends in NOT_FOUND
      // and not in an empty page.
      const peer = (await customer(Number(request.query.user_id))).id
      const page = Number(request.query.page)
      const found = await chat.history(USER_SERVICE_ID, peer, HISTORY_PAGE, page)
      // last_page is at least 1, even for an empty history. With 15 to a page, 31 messages give
      // ceil(31 / 15) = 3 pages.
      return ok<MessagePage>({
        message_list: found.rows.map((row) => historyRecord(row, settings.shopTimeZone)),
        current_page: page,
        last_page: Math.max(1, Math.ceil(found.total / HISTORY_PAGE)),
      })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/chat/customers/:id/order-choices',
    { config: { staff: DESK }, schema: { params: idParams } },
    async (request) => {
      const user = await customer(Number(request.params.id))
      // The addresses are those of this customer alone, while the stores are the same list for
      // everyone. The stored is_default number becomes a boolean here.
      return ok<DeskOrderChoices>({
        customer: { id: user.id, name: user.user_name, phone: user.phone },
        addresses: (await shop.addresses.list(user.id)).map((a) => ({
          id: a.id,
          user_name: a.user_name,
          phone: a.phone,
          address: a.address,
          is_default: a.is_default === 1,
        })),
        stores: (await shop.stores.all()).map((s) => ({ id: s.id, name: s.name, address: s.address })),
      })
    },
  )

  // the service's chat pictures, stored as its phone's uploads are: the message names the upload
  app.post<{ Body: { picture: string } }>(
    '/chat/pictures',
    {
      config: { staff: DESK },
      bodyLimit: PICTURE_TEXT_MAX + 1024,
      schema: { body: paramsSchema({ picture: { type: 'string', maxLength: PICTURE_TEXT_MAX } }) },
    },
    async (request) => {
      staffOf(request)
      // Text that holds no accepted picture is refused at this step, before an upload row or a
      // file exists.
      const { bytes, mime } = pictureOfText(request.body.picture)
      const name = newStoredName()
      // The row comes before the file because the write below needs its id. The size recorded is
      // that of the decoded bytes, not of the longer text that was sent.
      const id = await uploads.add(USER_SERVICE_ID, 'msg', name, mime, bytes.length)
      await writeUploadFile(store, uploads, { id, name, bytes })
      return ok<DeskPicture>({ id, file_url: uploadUrl(pictureBase(settings), name) })
    },
  )

  app.post<{ Body: AgreedOrderBody }>(
    '/custom-orders',
    { config: { staff: DESK }, schema: { body: agreedOrderSchema } },
    async (request) => {
      // Turns the form into the cake before the desk is called, so a mistake in the form is
      // refused without opening a transaction.
      const cake = agreedCakeOf(request.body)
      // The signed-in member goes along because the desk records their id in the audit entry and
      // beside the chat message.
      const created = await desk.createCustomOrder(staffOf(request), cake, {
        payMs: settings.orderPayMs,
        timeZone: settings.shopTimeZone,
      })
      return ok<AgreedOrderCreated>(created, '定制订单已创建，等待顾客支付')
    },
  )
}
