import { ApiError, Code } from '../api/envelope.ts'
import { shopEdited } from '../api/reply-cache.ts'
import { boundedText } from '../api/schema.ts'
import type { Shop } from '../shop.ts'
import type { Role } from './roles.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

/** The catalogue, the offers and the shop's settings are the admin's. */
export const ADMINS: readonly Role[] = ['admin']

/** JSON body pieces of the back office's edit forms. */
export const Fields = {
  id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } as const,
  /** fen, up to a million yuan */
  fen: { type: 'integer', minimum: 0, maximum: 100_000_000 } as const,
  sort: { type: 'integer', minimum: 0, maximum: 9999 } as const,
  flag: { type: 'integer', enum: [0, 1] } as const,
  /** kg */
  weight: { type: 'number', minimum: 0, maximum: 100 } as const,
  picture: boundedText(200),
  text: boundedText,
}

/** A name as kept: trimmed, 1 to `max` characters, no control characters. */
export function nameOf(text: string, label: string, max = 20): string {
  const name = text.trim()
  if (name === '') throw new ApiError(Code.BAD_PARAMS, `请填写${label}`)
  if ([...name].length > max) throw new ApiError(Code.BAD_PARAMS, `${label}最多 ${max} 个字`)
  if (/\p{Cc}/u.test(name)) throw new ApiError(Code.BAD_PARAMS, `${label}不能含有控制字符`)
  return name
}

export function refuse(message: string): never {
  throw new ApiError(Code.BAD_PARAMS, message)
}

export function notFound(message: string): never {
  throw new ApiError(Code.NOT_FOUND, message)
}

export interface AuditedChange<T> {
  action: string
  /** what it acted on, once the change is made (a new row's id is known then) */
  target: (result: T) => string
  detail: Record<string, unknown>
  /** the values the change replaces, read inside its transaction before it is made */
  before?: () => Promise<Record<string, unknown> | undefined> | Record<string, unknown> | undefined
  change: () => Promise<T> | T
}

/**
 * The back office's edits: the change and its audit row in one transaction, then every copy the
 * shop keeps of its data dropped, so that the phone shows the change at once.
 */
export function auditedEdits(shop: Shop, staff: StaffQueries) {
  return async function edit<T>(
    member: StaffMember,
    { action, target, detail, before, change }: AuditedChange<T>,
  ): Promise<T> {
    const result = await shop.database.transaction(async () => {
      const replaced = await before?.()
      const done = await change()
      await staff.audit({ staffId: member.id, action, target: target(done), detail, before: replaced, at: shop.now() })
      return done
    })
    shopEdited(shop)
    return result
  }
}

export type AuditedEdit = ReturnType<typeof auditedEdits>

/** The tables whose rows the back office edits in place. */
export type EditedTable =
  | 'goods_categories'
  | 'goods_labels'
  | 'goods'
  | 'diy_groups'
  | 'banners'
  | 'coupons'
  | 'gift_cards'
  | 'points_mall_items'
  | 'stores'
  | 'activities'

/** The values `current` holds of the fields an edit writes (`fields`, the edit's details, those it keeps). */
export function fieldsBefore(current: object, fields: object): Record<string, unknown> {
  const row = current as Record<string, unknown>
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([key, value]) => value !== undefined && key in row)
      .map(([key]) => [key, row[key]]),
  )
}

/**
 * The row's values of the fields an edit writes (`fields`, the edit's details), as they are before it;
 * nothing for a new row (`id` undefined) or one that is not there.
 */
export function rowBefore(shop: Shop, table: EditedTable, id: number | undefined, fields: object) {
  return async (): Promise<Record<string, unknown> | undefined> => {
    if (id === undefined) return undefined
    const row: Record<string, unknown> | undefined = await shop.database.q
      .selectFrom(table)
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
    return row && fieldsBefore(row, fields)
  }
}
