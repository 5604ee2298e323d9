import formbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { idText, paramsSchema, phoneText } from '../api/schema.ts'
import type { DevSmsOutbox } from '../auth/sms-sender.ts'
import { API_HEADERS } from '../http/security-headers.ts'
import { fileStore } from '../uploads/file-store.ts'
import { devAccessRefusal } from './dev-access.ts'
import { devCustomRoutes } from './dev-custom.ts'
import { devOrderRoutes } from './dev-orders.ts'

/** An id as text (form) or number (JSON). */
const anyId = { anyOf: [idText, { type: 'integer', minimum: 1 }] } as const

/**
 * Helpers for tests and demos, registered only in dev mode: plain calls without signature, with a
 * form or JSON body, answered in the usual envelope, to programs on this machine and the shop's own
 * pages only.
 */
export async function devRoutes(app: FastifyInstance, opts: { outbox: DevSmsOutbox }): Promise<void> {
  const { shop } = app

  // Before the body is read: a refused call changes nothing and is not even parsed.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(API_HEADERS)
    if (devAccessRefusal(request)) throw new ApiError(Code.FORBIDDEN, '开发辅助接口只对本机开放')
  })

  app.removeAllContentTypeParsers()
  await app.register(formbody)
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {})
    // the default parser answers through `done`; its type allows a promise, which it never returns
    else void parseJson(request, body as string, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST') request.body ??= {}
  })

  app.post<{ Body: { user_id: string | number } }>(
    '/token',
    { schema: { body: paramsSchema({ user_id: anyId }) } },
    async (request) => {
      const id = Number(request.body.user_id)
      if (!(await shop.users.byId(id))) throw new ApiError(Code.NOT_FOUND, '用户不存在')
      return ok({ token: await shop.tokens.issue(id), id })
    },
  )

  // A reset forgets every upload and catalogue picture: their files go too, or the folder would only
  // ever grow. Files of other databases that share the folder (a test shop's) are not this reset's.
  const store = fileStore(app.settings.uploadDir)
  const storedFiles = async (): Promise<string[]> => {
    const q = shop.database.q
    const rows = await q
      .selectFrom('user_uploads')
      .select('stored_name')
      .union(q.selectFrom('shop_pictures').select('stored_name'))
      .execute()
    return rows.map((row) => row.stored_name)
  }
  app.post('/reset', { schema: { body: paramsSchema({}) } }, async () => {
    const forgotten = await storedFiles()
    await shop.reset()
    await Promise.all(forgotten.map((name) => store.remove(name)))
    return ok(null, '已恢复为初始数据')
  })

  app.get<{ Querystring: { phone: string } }>(
    '/sms-code',
    { schema: { querystring: paramsSchema({ phone: phoneText }) } },
    async (request) => ok({ code: opts.outbox.lastCode(request.query.phone) }),
  )

  await app.register(devOrderRoutes)
  await app.register(devCustomRoutes)
}
