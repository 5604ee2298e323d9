import type { Address } from '@velmora/contract'
import { holdAccount } from './account-hold.ts'
import type { Database } from './database.ts'
import type { Clock } from './index.ts'

/** An address as kept: the app's record, whether it is the default as 0 or 1. */
export interface AddressRow extends Omit<Address, 'is_default'> {
  is_default: 0 | 1
}

export interface AddressFields {
  user_name: string
  phone: string
  address: string
  /** Makes the address the customer's default; false leaves whether it is the default as it was. */
  makeDefault: boolean
}

const COLUMNS = ['id', 'user_name', 'phone', 'address', 'is_default'] as const

export function addressQueries(db: Database, now: Clock = Date.now) {
  const select = () => db.q.selectFrom('user_addresses').select(COLUMNS).$narrowType<{ is_default: 0 | 1 }>()
  const own = (userId: number, id: number, lock = false): Promise<AddressRow | undefined> =>
    select()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      // SQLite writes one transaction at a time and has no FOR UPDATE.
      .$if(lock && db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst()
  /**
   * A new default takes over from the old one: one default per customer is the unique index on it.
   * On PostgreSQL the customer's row is locked first (`holdAccount`), so that two such changes at
   * once run one after the other and the second clears the first's default instead of meeting the index.
   */
  const clearDefault = async (userId: number) => {
    await db.q
      .updateTable('user_addresses')
      .set({ is_default: 0 })
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .execute()
  }
  const values = (fields: AddressFields) => ({
    user_name: fields.user_name,
    phone: fields.phone,
    address: fields.address,
    updated_at: now(),
  })

  return {
    list: (userId: number): Promise<AddressRow[]> =>
      select().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute(),
    defaultOf: (userId: number): Promise<AddressRow | undefined> =>
      select().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst(),
    /** The address when it is the customer's own. */
    own,
    /** The new address's id; a new default takes over from the old one in the same transaction. */
    add: (userId: number, fields: AddressFields): Promise<number> =>
      db.transaction(async () => {
        if (fields.makeDefault) {
          await holdAccount(db, userId)
          await clearDefault(userId)
        }
        const at = now()
        const { id } = await db.q
          .insertInto('user_addresses')
          .values({
            user_id: userId,
            ...values(fields),
            is_default: fields.makeDefault ? 1 : 0,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return id
      }),
    /** False when the customer has no address of that id (and then nothing changes). */
    update: (userId: number, id: number, fields: AddressFields): Promise<boolean> =>
      db.transaction(async () => {
        // The address is held (on PostgreSQL) from the check on: a removal sent meanwhile waits, or,
        // committed first, leaves nothing to find, and no default is cleared for an address gone.
        // The customer first, as every change of the default takes them.
        if (fields.makeDefault) await holdAccount(db, userId)
        if (!(await own(userId, id, true))) return false
        if (fields.makeDefault) await clearDefault(userId)
        const r = await db.q
          .updateTable('user_addresses')
          .set(fields.makeDefault ? { ...values(fields), is_default: 1 } : values(fields))
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        return Number(r.numUpdatedRows) === 1
      }),
    /** False when the customer has no address of that id. */
    remove: async (userId: number, id: number): Promise<boolean> => {
      const r = await db.q
        .deleteFrom('user_addresses')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },
  }
}
