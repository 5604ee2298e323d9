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
  const add = db.prepare<{ user: number; goods: number; spec: number; design: string; number: number; now: number; max: number }, { number: number }>(
    `INSERT INTO shop_cart (user_id, goods_id, specs_id, specs_diy_ids, number, created_at, updated_at)
     VALUES (@user, @goods, @spec, @design, @number, @now, @now)
     ON CONFLICT (user_id, goods_id, specs_id, specs_diy_ids)
     DO UPDATE SET number = number + excluded.number, updated_at = excluded.updated_at
     WHERE number + excluded.number <= @max
     RETURNING number`,
  )
  return {
    lines: (userId: number): CartLineRow[] => lines.all(userId),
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
