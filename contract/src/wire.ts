import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * The building blocks of the shop's records. Every record is a TypeBox schema: the server hands it to
 * Fastify as a response schema (checked at the edge, written by the schema serialiser) and every
 * workspace reads its TypeScript type with `Static`. The shapes here stay simple JSON schema (one
 * `type` per field, nullable as a type list, choices as `enum`) so that the serialiser never has to
 * try one branch after another.
 */

export { Type, type Static, type TSchema }

/** A row id of the shop's database. */
export const Id = Type.Integer()

/** A whole number: counts, points, seconds, quantities. */
export const Count = Type.Integer()

/** An amount in yuan as the shop writes it: decimal text with two decimals ("168.00"). */
export const Yuan = Type.String()

/** A moment as the customer reads it, in the shop's time zone ("2025-03-05 14:07:09"; "" for none). */
export const TimeText = Type.String()

/** A picture's URL (or "" for none). */
export const Url = Type.String()

/** The schema, or null. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
}

/** One of a few whole numbers (a state, a kind). */
export function Codes<const V extends readonly number[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'integer', enum: [...values] })
}

/** One of a few texts. */
export function Words<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] })
}

/** A page of a paged list under `name`, with the page asked for and the last page there is. */
export function Paged<const K extends string, T extends TSchema>(name: K, item: T) {
  return Type.Object({
    ...({ [name]: Type.Array(item) } as { [P in K]: ReturnType<typeof Type.Array<T>> }),
    current_page: Count,
    last_page: Count,
  })
}
