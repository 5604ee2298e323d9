import type BetterSqlite from 'better-sqlite3'
import type { Compilable, CompiledQuery } from 'kysely'
import type { Database, Executor } from './database.ts'

/**
 * What a prepared query's arguments may be: a value, a list of them (an `in` list), or none (null or
 * undefined). `build` may decide on an argument's absence or a list's length, never on a value.
 */
type Argument = unknown

/** Where a parameter of the compiled text comes from: an argument, an element of one, or the text itself. */
type Source = { arg: number; index?: number } | { value: unknown }

interface Shape {
  compiled: CompiledQuery
  sources: Source[]
  /** SQLite: the text prepared once on the connection */
  statement: BetterSqlite.Statement | undefined
}

/** How many list lengths of one query are kept compiled; beyond that a query is built each time. */
const SHAPES = 64

/** Stands for an argument while the query is compiled, so that its place among the parameters is found. */
class Placeholder {
  constructor(
    readonly arg: number,
    readonly index?: number,
  ) {}
}

/**
 * A read asked on nearly every request (the cart, the order list, pricing an order), built and
 * compiled once instead of at every call: `build` is called with placeholders for its arguments,
 * and each later call only puts the arguments in their places. A list argument (for `in`) gets a
 * text for each length it comes in, a null or undefined one a text of its own (the query may leave
 * its condition out); past 64 such shapes a query is built at each call. The same text runs on both
 * databases. On SQLite the statement is run as it is on the connection while no transaction is open
 * there (inside one, the query builder's executor runs it: in the caller's transaction, or after
 * another request's). A transaction that holds the connection but has not yet begun has written
 * nothing, so a read then reads what is committed, as one asked just before it would. On PostgreSQL
 * it goes through the executor as a named statement, on a connection of the pool or the caller's
 * transaction's.
 */
export function preparedRead<A extends Argument[], O>(
  db: Database,
  build: (q: Executor, ...args: A) => Compilable<O>,
): (...args: A) => Promise<O[]> {
  const shapes = new Map<string, Shape>()
  const shapeOf = (args: A): Shape | undefined => {
    const key = args
      .map((arg) => (Array.isArray(arg) ? arg.length : arg === null ? 'n' : arg === undefined ? 'u' : ''))
      .join(',')
    let shape = shapes.get(key)
    if (shape || shapes.size >= SHAPES) return shape
    // an absent argument (null, undefined) shapes the query itself and is handed to `build` as it is
    const placeholders = args.map((arg, i) =>
      Array.isArray(arg) ? arg.map((_, index) => new Placeholder(i, index)) : arg == null ? arg : new Placeholder(i),
    ) as A
    const compiled = build(db.kysely, ...placeholders).compile()
    const sources = compiled.parameters.map((parameter): Source =>
      parameter instanceof Placeholder ? { arg: parameter.arg, index: parameter.index } : { value: parameter },
    )
    // Each argument must reach the database as a parameter: one that `build` changed or wrote into
    // the text (a literal, say) would have the first call's value frozen into the compiled text.
    const made = (placeholders as unknown[]).flat().filter((placeholder) => placeholder instanceof Placeholder)
    if (!made.every((placeholder) => compiled.parameters.includes(placeholder))) {
      throw new Error(`an argument is not a parameter of its own: ${compiled.sql}`)
    }
    const statement = db.sqlite?.prepare(compiled.sql)
    if (statement && !statement.reader) throw new Error(`not a read: ${compiled.sql}`)
    shape = { compiled, sources, statement }
    shapes.set(key, shape)
    return shape
  }
  return async (...args: A): Promise<O[]> => {
    const shape = shapeOf(args)
    if (!shape) return (await db.q.executeQuery(build(db.q, ...args))).rows
    const parameters = shape.sources.map((source) =>
      'value' in source
        ? source.value
        : source.index === undefined
          ? args[source.arg]
          : (args[source.arg] as unknown[])[source.index],
    )
    // With no transaction open on the connection it reads what is committed, as the query builder
    // would; in one (the caller's or another request's) the query builder's executor decides.
    if (shape.statement && !db.sqlite!.inTransaction) return shape.statement.all(parameters) as O[]
    const result = await db.q.executeQuery<O>({ ...shape.compiled, parameters } as CompiledQuery<O>)
    return result.rows
  }
}
