/*
 * Runs the cart's queries on each test dialect and pins the rules that live in their SQL: the cap
 * on a line, a separate line for each design, and lines reached only through their owner's id. The
 * cart is emptied before each test, which then builds its lines through `add` and reads them back
 * with `lines`. The last block needs no database and checks the limits of `quantityRefusal` alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import { quantityRefusal } from '../catalogue/line-choice.ts'
import { cartQueries, MAX_LINE_NUMBER } from './cart.ts'
import type { Database } from './database.ts'

const LIN = 1001
const CHEN = 1002
/**
 * Customer, goods and spec stay fixed, so two calls with the same `designKey` meet in one line and
 * another key opens a new one.
 */
const line = (number: number, designKey = '') => ({ userId: LIN, goodsId: 63, specsId: 631, designKey, number })

describe.each(testDialects)('the cart on %s', (dialect) => {
  let db: Database
  databaseOfTests(dialect, {}, (opened) => {
    db = opened
  })
  // Lines left from an earlier test would be added to: the 990 below is the answer only when no
  // line exists yet.
  beforeEach(async () => {
    await db.q.deleteFrom('shop_cart').execute()
  })

  describe('the most a cart line holds', () => {
    it('fills a line up to exactly 999 (990 + 9) and not one more, keeping the line as it was', async () => {
      const cart = cartQueries(db)
      expect(await cart.add(line(990))).toBe(990)
      expect(await cart.add(line(9))).toBe(999)
      expect(await cart.add(line(1))).toBeUndefined()
      expect((await cart.lines(LIN)).map((row) => row.number)).toEqual([999])
    })

    it('keeps the cap for adds sent side by side, each in its own transaction', async () => {
      const cart = cartQueries(db)
      // Twelve adds of 100 ask for 1200 together. Nine fit, making 900; each of the other three
      // would make 1000 and answers undefined.
      const adds = await Promise.all(Array.from({ length: 12 }, () => db.transaction(() => cart.add(line(100)))))
      expect(adds.filter((number) => number !== undefined)).toHaveLength(9)
      expect(adds.filter((number) => number === undefined)).toHaveLength(3)
      // Each sum from 100 to 900 comes back once, so no two adds counted from the same number.
      // Which add gets which sum isn't fixed, hence a set.
      expect(new Set(adds.filter((number) => number !== undefined))).toEqual(
        new Set([100, 200, 300, 400, 500, 600, 700, 800, 900]),
      )
      const lines = await cart.lines(LIN)
      expect(lines.map((row) => row.number)).toEqual([900])
      expect(900 + 100).toBeGreaterThan(MAX_LINE_NUMBER)
    })

    it('adds another design of the same spec as a line of its own', async () => {
      const cart = cartQueries(db)
      expect(await cart.add(line(2))).toBe(2)
      expect(await cart.add(line(3, '5,21'))).toBe(3)
      // Added to the 3 of the same design, giving 4; the line without a design keeps its 2.
      expect(await cart.add(line(1, '5,21'))).toBe(4)
      expect((await cart.lines(LIN)).map((row) => [row.specs_diy_ids, row.number])).toEqual([
        ['', 2],
        ['5,21', 4],
      ])
    })
  })

  describe('lines by their ids', () => {
    /** Two lines of Lin's (the second of another design) and one of Chen's. */
    async function twoOfLinsAndOneOfChens() {
      const cart = cartQueries(db)
      await cart.add(line(1))
      await cart.add(line(2, '21'))
      await cart.add({ ...line(3), userId: CHEN })
      const [first, second] = await cart.lines(LIN)
      const [chens] = await cart.lines(CHEN)
      return { first: first!, second: second!, chens: chens! }
    }

    it('answers the customer’s own lines in the order asked, leaving out the others’ and unknown ids', async () => {
      const cart = cartQueries(db)
      const { first, second, chens } = await twoOfLinsAndOneOfChens()
      // The second line is asked for before the first, so an answer in the order of the table
      // would fail here.
      const found = await cart.linesByIds(LIN, [second.id, chens.id, 999_999, first.id])
      expect(found.map((row) => row.id)).toEqual([second.id, first.id])
      expect(await cart.linesByIds(LIN, [])).toEqual([])
    })

    it('removes only the customer’s own lines of the ids, nothing for none', async () => {
      const cart = cartQueries(db)
      const { first, second, chens } = await twoOfLinsAndOneOfChens()
      expect(await cart.remove(LIN, [])).toBe(0)
      // Two ids are given but one is counted, since Chen's line doesn't match Lin's user id.
      expect(await cart.remove(LIN, [first.id, chens.id])).toBe(1)
      expect((await cart.lines(LIN)).map((row) => row.id)).toEqual([second.id])
      expect(await cart.lines(CHEN)).toHaveLength(1)
    })

    it('sets the number of the customer’s own line only', async () => {
      const cart = cartQueries(db)
      await cart.add(line(1))
      const [mine] = await cart.lines(LIN)
      expect(await cart.setNumber(CHEN, mine.id, 5)).toBe(false)
      expect(await cart.setNumber(LIN, mine.id, 5)).toBe(true)
      expect((await cart.lines(LIN)).map((row) => row.number)).toEqual([5])
    })
  })
})

describe('the most of one goods in one add', () => {
  // Both edges of the range from 1 to 999 are tried from inside and outside; undefined means the
  // number is accepted.
  it.each([
    ['takes', 999, undefined],
    ['refuses', 1000, '购买数量最多为999'],
    ['takes', 1, undefined],
    ['refuses', 0, '购买数量至少为1'],
  ])('%s %s of a goods in one add', (_verdict, number, refusal) => {
    expect(quantityRefusal(number)).toBe(refusal)
  })
})
