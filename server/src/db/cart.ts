import type { DB } from './index.ts'

export interface CartLineRow {
  id: number
  goods_id: number
  specs_id: number
  specs_diy_ids: string
  number: number
}

export interface NewCartLine {
  userId: number
  goodsId: number
  specsId: number
  /** the design's option ids, ascending, joined with "," ("" without a design) */
  designKey: string
  number: number
}

/** The most of one goods, spec and design a cart line holds. */
export const MAX_LINE_NUMBER = 999

export function cartQueries(db: DB, now: () => number = Date.now) {
  const lines = db.prepare<[number], CartLineRow>(
    'SELECT id, goods_id, specs_id, specs_diy_ids, number FROM shop_cart WHERE user_id = ? ORDER BY id',
  )
  // The same goods, spec and design again adds to its line; the cap holds for the sum.
  const add = db.prepare<
    { user: number; goods: number; spec: number; design: string; number: number; now: number; max: number },
    { number: number }
  >(
    `INSERT INTO shop_cart (user_id, goods_id, specs_id, specs_diy_ids, number, created_at, updated_at)
     VALUES (@user, @goods, @spec, @design, @number, @now, @now)
     ON CONFLICT (user_id, goods_id, specs_id, specs_diy_ids)
     DO UPDATE SET number = number + excluded.number, updated_at = excluded.updated_at
     WHERE number + excluded.number <= @max
     RETURNING number`,
  )
  const setNumber = db.prepare<{ user: number; id: number; number: number; now: number }>(
    'UPDATE shop_cart SET number = @number, updated_at = @now WHERE id = @id AND user_id = @user',
  )
  // The ids travel as one JSON array, so that any number of them is one statement.
  const byIds = db.prepare<[number, string], CartLineRow>(
    `SELECT id, goods_id, specs_id, specs_diy_ids, number FROM shop_cart
     WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
  )
  const remove = db.prepare<[number, string]>(
    'DELETE FROM shop_cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
  return {
    lines: (userId: number): CartLineRow[] => lines.all(userId),
    /** The customer's own lines of these ids, in the order of the ids; ids of no such line are left out. */
    linesByIds(userId: number, ids: readonly number[]): CartLineRow[] {
      const found = new Map(byIds.all(userId, JSON.stringify(ids)).map((line) => [line.id, line]))
      return ids.flatMap((id) => found.get(id) ?? [])
    },
    /** False when the customer has no line of that id. */
    setNumber: (userId: number, id: number, number: number): boolean =>
      setNumber.run({ user: userId, id, number, now: now() }).changes === 1,
    /** Removes those of the lines that are the customer's own; answers how many went. */
    remove: (userId: number, ids: readonly number[]): number => remove.run(userId, JSON.stringify(ids)).changes,
    /** The line's new number, or undefined when it would pass MAX_LINE_NUMBER. */
    add(line: NewCartLine): number | undefined {
      return add.get({
        user: line.userId,
        goods: line.goodsId,
        spec: line.specsId,
        design: line.designKey,
        number: line.number,
        now: now(),
        max: MAX_LINE_NUMBER,
      })?.number
    },
  }
}
