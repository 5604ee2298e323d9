import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, paramsSchema } from '../api/schema.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { holdAccount } from '../db/account-hold.ts'
import { accountRemovalQueries } from '../db/account-removal.ts'
import { fileStore } from '../uploads/file-store.ts'

export const RemovalReplies = {
  openOrders: '您还有未完成的订单，请在订单完成后再注销帐号',
  startedPayment: '您有正在进行的支付，请在支付完成或订单取消后再注销帐号',
  serviceAccount: '客服帐号不能注销',
  done: '帐号已注销',
} as const

/**
 * The app sends this call outside its signing client, as JSON. Numbers become their text, as every
 * other call sends them, so that the guard and the schema see the usual parameter record.
 */
function parseJsonRecord(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return done(new ApiError(Code.BAD_PARAMS, '参数错误：请求内容不是JSON'))
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return done(new ApiError(Code.BAD_PARAMS, '参数错误：请求内容不是JSON对象'))
  }
  const record: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    record[name] = typeof field === 'number' && Number.isSafeInteger(field) ? String(field) : field
  }
  done(null, record)
}

/**
 * Closing an account: refused while the shop still owes the customer an order, while a payment of theirs
 * may still be confirmed, or for the service account.
 */
export async function accountRemovalRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, parseJsonRecord)
  const { shop } = app
  const removal = accountRemovalQueries(shop.database)
  const store = fileStore(app.settings.uploadDir)

  app.post(
    '/user/remove-info',
    { config: { auth: 'user', signed: false }, schema: { body: paramsSchema({ user_id: idText }) } },
    async (request) => {
      const userId = userOf(request).id
      // The page reads code -1 as a refusal and shows its message; any other code is taken as done.
      if (userId === USER_SERVICE_ID) return { code: -1, message: RemovalReplies.serviceAccount }
      // Checked and removed in one transaction, the account's row held from the first check (on
      // PostgreSQL; SQLite writes one transaction at a time), so no payment can start in between.
      const removed = await shop.database.transaction(async () => {
        await holdAccount(shop.database, userId)
        if (await removal.hasOpenPaidOrders(userId)) return RemovalReplies.openOrders
        if (await removal.hasStartedPayment(userId, shop.now(), app.settings.orderPayMs))
          return RemovalReplies.startedPayment
        return removal.remove(userId)
      })
      if (typeof removed === 'string') return { code: -1, message: removed }
      const files = removed
      await shop.tokens.revokeLogins(userId)
      for (const name of files)
        await store.remove(name).catch((error: unknown) => request.log.warn({ error }, 'upload not deleted'))
      return ok(RemovalReplies.done)
    },
  )
}
