import { Address, Type } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, paramsSchema, successSchema } from '../api/schema.ts'
import type { AddressFields, AddressRow } from '../db/addresses.ts'

interface AddressBody {
  user_id: string
  id: string
  user_name: string
  phone: string
  address: string
  is_default: '0' | '1'
}

/** The texts are checked by the handler, which says which one is missing or too long. */
const text = { type: 'string' } as const
const fieldsSchema = {
  user_id: idText,
  user_name: text,
  phone: text,
  address: text,
  is_default: { type: 'string', enum: ['0', '1'] },
}

const LIMITS = [
  { field: 'user_name', label: '收货人姓名', max: 20 },
  { field: 'phone', label: '收货人手机号码', max: 20 },
  { field: 'address', label: '收货地址', max: 120 },
] as const

/** The address as the customer typed it, trimmed; the phone is taken in any form. */
function addressFields(body: AddressBody): AddressFields {
  const [user_name, phone, address] = LIMITS.map(({ field, label, max }) => {
    const value = body[field].trim()
    if (value === '') throw new ApiError(Code.BAD_PARAMS, `请填写${label}`)
    if ([...value].length > max) throw new ApiError(Code.BAD_PARAMS, `${label}最多${max}个字`)
    return value
  })
  // The app always sends 0: it never makes an address the default, and an edit keeps the default where it is.
  return { user_name, phone, address, makeDefault: body.is_default === '1' }
}

function addressReply(row: AddressRow): Address {
  return {
    id: row.id,
    user_name: row.user_name,
    phone: row.phone,
    address: row.address,
    is_default: row.is_default ? '1' : '0',
  }
}

const NOT_FOUND = '收货地址不存在'
const addressList = { 200: successSchema(Type.Array(Address)) }

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const user = { auth: 'user' } as const

  app.get(
    '/user-address/list',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText }), response: addressList } },
    async (request) => ok((await shop.addresses.list(userOf(request).id)).map(addressReply)),
  )

  // Without a default address the answer is an empty list, which the order pages take for "none".
  app.get(
    '/user-address/default-info',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText }) } },
    async (request) => {
      const found = await shop.addresses.defaultOf(userOf(request).id)
      return ok(found ? addressReply(found) : [])
    },
  )

  app.post<{ Body: AddressBody }>(
    '/user-address/add-info',
    { config: user, schema: { body: paramsSchema(fieldsSchema) } },
    async (request) =>
      ok({ id: await shop.addresses.add(userOf(request).id, addressFields(request.body)) }, '添加成功'),
  )

  app.post<{ Body: AddressBody }>(
    '/user-address/update-info',
    { config: user, schema: { body: paramsSchema({ ...fieldsSchema, id: idText }) } },
    async (request) => {
      const fields = addressFields(request.body)
      if (!(await shop.addresses.update(userOf(request).id, Number(request.body.id), fields)))
        throw new ApiError(Code.NOT_FOUND, NOT_FOUND)
      return ok(null, '编辑成功')
    },
  )

  app.post<{ Body: Pick<AddressBody, 'user_id' | 'id'> }>(
    '/user-address/remove-info',
    { config: user, schema: { body: paramsSchema({ user_id: idText, id: idText }) } },
    async (request) => {
      if (!(await shop.addresses.remove(userOf(request).id, Number(request.body.id))))
        throw new ApiError(Code.NOT_FOUND, NOT_FOUND)
      return ok(null, '删除成功')
    },
  )
}
