import { Type, type Static } from '@sinclair/typebox'
import { Codes, Count, Id, Url } from '../wire.ts'

/** A cake on sale as one store sees it: `sold_out` 1 when the store has sold out of it (`/sold-out`). */
export const SoldOutRow = Type.Object({ id: Id, name: Type.String(), image_url: Url, sold_out: Codes([0, 1] as const) })
export type SoldOutRow = Static<typeof SoldOutRow>

export const SoldOutPage = Type.Object({
  store: Type.Object({ id: Id, name: Type.String() }),
  list: Type.Array(SoldOutRow),
  total: Count,
  page: Count,
  size: Count,
})
export type SoldOutPage = Static<typeof SoldOutPage>

/** A store marks a cake sold out (1) or back (0); the admin names the store. */
export const SoldOutMark = Type.Object({ store_id: Type.Optional(Id), goods_id: Id, sold_out: Codes([0, 1] as const) })
export type SoldOutMark = Static<typeof SoldOutMark>
