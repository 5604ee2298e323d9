import type { Address } from '@velmora/contract'
import type { Clock, DB } from './index.ts'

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

const COLUMNS = 'id, user_name, phone, address, is_default'

export function addressQueries(db: DB, now: Clock = Date.now) {
  const list = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
  )
  const defaultOf = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? AND is_default = 1`,
  )
  const own = db.prepare<[number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE id = ? AND user_id = ?`,
  )
  const clearDefault = db.prepare<[number]>(
    'UPDATE user_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1',
  )
  const insert = db.prepare<Record<string, string | number>, { id: number }>(
    `INSERT INTO user_addresses (user_id, user_name, phone, address, is_default, created_at, updated_at)
     VALUES (@user, @user_name, @phone, @address, @is_default, @now, @now) RETURNING id`,
  )
  const update = db.prepare<Record<string, string | number>>(
    `UPDATE user_addresses
     SET user_name = @user_name, phone = @phone, address = @address, updated_at = @now,
         is_default = CASE WHEN @is_default = 1 THEN 1 ELSE is_default END
     WHERE id = @id AND user_id = @user`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM user_addresses WHERE id = ? AND user_id = ?')

  const values = (userId: number, fields: AddressFields) => ({
    user: userId,
    user_name: fields.user_name,
    phone: fields.phone,
    address: fields.address,
    is_default: fields.makeDefault ? 1 : 0,
    now: now(),
  })

  return {
    list: (userId: number): AddressRow[] => list.all(userId),
    defaultOf: (userId: number): AddressRow | undefined => defaultOf.get(userId),
    /** The address when it is the customer's own. */
    own: (userId: number, id: number): AddressRow | undefined => own.get(id, userId),
    /** The new address's id; a new default takes over from the old one in the same transaction. */
    add: db.transaction((userId: number, fields: AddressFields): number => {
      if (fields.makeDefault) clearDefault.run(userId)
      return insert.get(values(userId, fields))!.id
    }),
    /** False when the customer has no address of that id (and then nothing changes). */
    update: db.transaction((userId: number, id: number, fields: AddressFields): boolean => {
      if (!own.get(id, userId)) return false
      if (fields.makeDefault) clearDefault.run(userId)
      return update.run({ ...values(userId, fields), id }).changes === 1
    }),
    /** False when the customer has no address of that id. */
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes === 1,
  }
}
