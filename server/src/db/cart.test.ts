import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { quantityRefusal } from '../catalogue/line-choice.ts'
import { cartQueries } from './cart.ts'
import { openDatabase, type DB } from './index.ts'
import { DEMO_SEED, seedIfEmpty } from '../seeds/seed.ts'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
  seedIfEmpty(db, DEMO_SEED)
})
afterEach(() => db.close())

const line = (number: number) => ({ userId: 1001, goodsId: 63, specsId: 631, designKey: '', number })

describe('the most a cart line holds', () => {
  it('fills a line up to exactly 999 (990 + 9) and not one more, keeping the line as it was', () => {
    const cart = cartQueries(db)
    expect(cart.add(line(990))).toBe(990)
    expect(cart.add(line(9))).toBe(999)
    expect(cart.add(line(1))).toBeUndefined()
    expect(cart.lines(1001).map((row) => row.number)).toEqual([999])
  })

  it.each([
    ['takes', 999, undefined],
    ['refuses', 1000, '购买数量最多为999'],
    ['takes', 1, undefined],
    ['refuses', 0, '购买数量至少为1'],
  ])('%s %s of a goods in one add', (_verdict, number, refusal) => {
    expect(quantityRefusal(number)).toBe(refusal)
  })
})
