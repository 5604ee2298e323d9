/*
 * Checks that a query compiled once by preparedRead answers exactly as the same query built
 * afresh, whatever the arguments, and that its reads respect transactions. The tests share one app
 * and its database, opened before the first and closed after the last, so a row one test commits
 * is still there for the next. The cart tests therefore compare with a reading taken at their own
 * start, or look only for their own row. Each test makes its own prepared read and so starts with
 * no compiled texts.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { Database, Executor } from './database.ts'
import { preparedRead } from './prepared.ts'

let app: FastifyInstance
let db: Database
let goodsIds: number[]

beforeAll(async () => {
  app = await buildApp()
  await app.ready()
  db = app.shop.database
  // The five lowest ids, in ascending order; the tests index up to goodsIds[4], so the database
  // must hold at least five goods.
  goodsIds = (await db.q.selectFrom('goods').select('id').orderBy('id').limit(5).execute()).map((row) => row.id)
})
afterAll(() => app.close())

/**
 * A null onSale leaves its condition out. While the query is compiled onSale is a placeholder, not
 * null, so the condition stays in for every real value.
 */
const goodsQuery = (q: Executor, ids: number[], onSale: number | null, limit: number) =>
  q
    .selectFrom('goods')
    .select(['id', 'name', 'price', 'on_sale'])
    .where('id', 'in', ids)
    .$if(onSale !== null, (qb) => qb.where('on_sale', '=', onSale!))
    .orderBy('id', 'desc')
    .limit(limit)

/**
 * Ordering by id puts a row just inserted last, which lets a test expect the earlier rows followed
 * by its own.
 */
const cartOf = (q: Executor, userId: number) =>
  q.selectFrom('shop_cart').select(['goods_id', 'number']).where('user_id', '=', userId).orderBy('id')

const line = (userId: number, goodsId: number) => ({
  user_id: userId,
  goods_id: goodsId,
  specs_id: 0,
  specs_diy_ids: '',
  number: 3,
  created_at: 1,
  updated_at: 1,
})

describe('preparedRead', () => {
  it.each([
    ['one id', [0], 1, 10],
    ['three ids', [0, 1, 2], 1, 10],
    ['the same length, other ids', [2, 3, 4], 1, 10],
    ['no condition on sale', [0, 1, 2], null, 10],
    ['a smaller limit', [0, 1, 2, 3, 4], 1, 2],
    ['ids of nothing', [-1], 1, 10],
  ] as const)('answers as the query built each time does: %s', async (_case, picks, onSale, limit) => {
    // For three ids and a sale flag, the first call and the compared one share the key "3,,", so
    // the second only fills in new arguments. With onSale null the key is "3,n," and a second text
    // is compiled beside the first.
    const read = preparedRead(db, goodsQuery)
    // the same query asked before with other arguments, so that its compiled text is the one reused
    await read([goodsIds[4]!, goodsIds[3]!, goodsIds[0]!].slice(0, picks.length), 0, 7)
    // A pick of -1 finds no element and falls back to 999_999, an id expected to match no goods.
    const ids = picks.map((pick) => goodsIds[pick] ?? 999_999)
    const expected = await goodsQuery(db.q, ids, onSale, limit).execute()
    expect(await read(ids, onSale, limit)).toEqual(expected)
    // Two empty answers would agree even if the arguments were misplaced, so each case but the
    // last must find rows.
    if (picks[0] !== -1) expect(expected.length).toBeGreaterThan(0)
  })

  it("reads the caller's transaction's own writes, and nothing of them once it is rolled back", async () => {
    const read = preparedRead(db, cartOf)
    const userId = 1004
    const before = await read(userId)
    const inside = await db
      .transaction(async () => {
        await db.q.insertInto('shop_cart').values(line(userId, goodsIds[0]!)).execute()
        const rows = await read(userId)
        // Throwing is what rolls the transaction back; the rows read inside travel out on the
        // error, and the catch below hands them on.
        throw Object.assign(new Error('undone'), { rows })
      })
      .catch((error: { rows: unknown[] }) => error.rows)
    expect(inside).toEqual([...before, { goods_id: goodsIds[0], number: 3 }])
    expect(await read(userId)).toEqual(before)
  })

  it("never reads another request's write before it is committed", async () => {
    const read = preparedRead(db, cartOf)
    const userId = 1004
    // The transaction waits on this gate after its insert, so the test decides when it may commit.
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    // the transaction cannot have committed before the gate opens
    let opened = false
    const writing = db.transaction(async () => {
      await db.q.insertInto('shop_cart').values(line(userId, goodsIds[1]!)).execute()
      await gate
    })
    // the write is in, not committed: a read now sees the cart as it was, or waits for the commit
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Takes the value of opened at the moment the read resolves, not when it was asked, which
    // tells an early answer from one that waited.
    const reading = read(userId).then((rows) => ({ rows, opened }))
    await new Promise((resolve) => setTimeout(resolve, 50))
    opened = true
    open()
    await writing
    const { rows, opened: openedBefore } = await reading
    const seen = rows.some((row) => row.goods_id === goodsIds[1])
    // Seeing the row is allowed only if the gate was open by then; not seeing it is right at
    // either time.
    expect(seen ? openedBefore : true).toBe(true)
    // This write is committed and stays in the cart of user 1004 for the tests that follow.
    expect(await read(userId)).toContainEqual({ goods_id: goodsIds[1], number: 3 })
  })

  it.each([
    [
      'a value of 0, then another',
      (q: Executor, on: number) => q.selectFrom('goods').select('id').where('on_sale', '=', on),
      [0],
      [1],
    ],
    [
      "a text of '', then another",
      (q: Executor, name: string) => q.selectFrom('goods').select('id').where('name', '<>', name),
      [''],
      ['x'],
    ],
    [
      'a list that changes length',
      (q: Executor, ids: number[]) => q.selectFrom('goods').select('id').where('id', 'in', ids),
      [[1, 2, 3]],
      [[2]],
    ],
  ] as const)('fills each call with its own arguments: %s', async (_case, build, first, second) => {
    const read = preparedRead(db, build as (q: Executor, arg: unknown) => ReturnType<typeof goodsQuery>)
    // Going back to the first arguments shows that the second call left nothing behind. The lists
    // use keys "3", "1" and "3" again, while 0 and 1 share one key and so one compiled text.
    for (const args of [first, second, first]) {
      expect(await read(...(args as [unknown]))).toEqual(
        await (build as (q: Executor, arg: unknown) => ReturnType<typeof goodsQuery>)(db.q, args[0]).execute(),
      )
    }
  })

  it('gives null and undefined each a text of its own', async () => {
    const read = preparedRead(db, (q, on: number | null | undefined) =>
      q
        .selectFrom('goods')
        .select('id')
        .$if(on === null, (qb) => qb.where(sql<boolean>`1 = 0`)),
    )
    // The undefined call compiles a text without a condition. If null shared it, the next call
    // would answer with all goods instead of none.
    expect((await read(undefined)).length).toBeGreaterThan(0)
    expect(await read(null)).toEqual([])
  })

  it.each([
    ['a literal', (q: Executor, id: number) => q.selectFrom('goods').select('id').where('id', '=', sql.lit(id))],
    [
      'a value worked out from it',
      (q: Executor, id: number) =>
        q
          .selectFrom('goods')
          .select('id')
          .where('id', '=', id + 1),
    ],
    [
      'a limit worked out from it',
      (q: Executor, n: number) =>
        q
          .selectFrom('goods')
          .select('id')
          .limit(n * 2),
    ],
  ] as const)('refuses a query that freezes an argument into its text: %s', async (_case, build) => {
    // Adding 1 to a placeholder gives a string and doubling it gives NaN, so the placeholder
    // itself is missing from the compiled parameters and the read refuses. The throw happens
    // inside an async function and so arrives as a rejection.
    const read = preparedRead(db, build as (q: Executor, n: number) => ReturnType<typeof goodsQuery>)
    await expect(read(1)).rejects.toThrow()
  })

  it('reads only what is committed while a transaction starts, writes and is rolled back', async () => {
    const read = preparedRead(db, cartOf)
    const userId = 1004
    const before = await read(userId)
    let begun = false
    let settled = false
    // from the call on, the transaction holds the connection before it has begun
    const writing = db
      .transaction(async () => {
        begun = true
        await db.q.insertInto('shop_cart').values(line(userId, goodsIds[2]!)).execute()
        await new Promise((resolve) => setTimeout(resolve, 5))
        throw new Error('undone')
      })
      .catch(() => (settled = true))
    // a read asked at every turn until the transaction has ended: none sees its write
    const reads: Promise<unknown>[] = []
    // Counts the reads asked before the transaction's callback has run, the stretch in which the
    // connection may be held with nothing begun.
    let beforeBegun = 0
    // The cap keeps the loop finite should the transaction never settle.
    for (let turn = 0; turn < 10_000 && !settled; turn++) {
      if (!begun) beforeBegun++
      reads.push(read(userId))
      // Most turns yield only to other promises, which places reads between close steps of the
      // transaction. Every tenth lets the event loop go round, since the 5 ms timer could not fire
      // while only promises are being resolved.
      await (turn % 10 === 0 ? new Promise((resolve) => setImmediate(resolve)) : Promise.resolve())
    }
    await writing
    // Together these two prove that reads were asked both before and after the callback began;
    // otherwise the last check could pass without covering one of the stretches.
    expect(beforeBegun).toBeGreaterThan(0)
    expect(reads.length).toBeGreaterThan(beforeBegun)
    for (const rows of await Promise.all(reads)) expect(rows).toEqual(before)
  })
})
