/**
 * JSON-schema pieces for request parameters. The app sends every value as text, so parameters are
 * validated as strings of the expected form and converted by the handler.
 */

export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const

/** A mainland mobile number as the app tests it before sending: 11 digits beginning with 1. */
export const MOBILE_NUMBER = /^1[0-9]{10}$/
export const phoneText = { type: 'string', pattern: MOBILE_NUMBER.source } as const

/** A password as the app sends it: the MD5 digest in lower-case hex. */
export const digestText = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const

/** An SMS code as typed; a short one is just a wrong one. */
export const smsCodeText = { type: 'string', pattern: '^[0-9]{1,6}$' } as const

/** Text whose form the handler checks itself, to answer with a message of its own. */
export function boundedText(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const
}

type Properties = Record<string, object>

/** A parameter record with exactly these fields: unknown names are refused, not dropped. */
export function paramsSchema(properties: Properties, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', properties, required: [...required], additionalProperties: false } as const
}

/** An id in a route's address (`/orders/:id`). */
export const idParams = paramsSchema({ id: idText })

/** A page of a paged list, counted from 1. */
export const pageText = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const

/** The page sizes the back office's lists offer. */
const pageSizeText = { type: 'string', enum: ['10', '20', '50'] } as const

/** The paging parameters of a back-office list, beside the list's own. */
export const pagingParams = { page: pageText, size: pageSizeText } as const

/** The page a back-office list is asked for: the first, of 20 rows, unless the call names another. */
export function pagingOf(query: { page?: string; size?: string }): { page: number; size: number } {
  return { page: Number(query.page ?? 1), size: Number(query.size ?? 20) }
}

/** The success envelope around `data`, as a response schema: what the route's serialiser writes. */
export function successSchema(data: object) {
  return {
    type: 'object',
    properties: { code: { const: 0 }, data, msg: { type: 'string' } },
    required: ['code', 'data', 'msg'],
  } as const
}

/** A cake design as the app sends it: option ids joined with ",", or "" for none. */
export const DESIGN_IDS = /^([1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,19})?$/
export const designIdsText = { type: 'string', pattern: DESIGN_IDS.source } as const

/** Ids joined with "," without blanks ("3,9"), as the app sends a selection of lines. */
export const ID_LIST = /^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*$/
export const idListText = { type: 'string', pattern: ID_LIST.source, maxLength: 16_000 } as const
