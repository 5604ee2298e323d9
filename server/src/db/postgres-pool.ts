import { createHash } from 'node:crypto'
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import pg from 'pg'

const INT8 = 20

/**
 * Counts and sums arrive as int8, which `pg` hands over as text; the shop's integers (fen, points,
 * milliseconds) stay far below 2^53, so they are read as numbers.
 */
export const readIntegers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const names = new Map<string, string>()

/**
 * How many statement texts are named. Each connection keeps every named statement it prepared for its
 * life; texts past these (such as `in` lists of ever new lengths) go unnamed, parsed at each use.
 */
const NAMED = 1000

/** One name per statement text, the same on every connection; none once NAMED texts have one. */
function statementName(text: string): string | undefined {
  let name = names.get(text)
  if (!name && names.size < NAMED) {
    name = 's' + createHash('sha1').update(text).digest('base64url').slice(0, 20)
    names.set(text, name)
  }
  return name
}

/**
 * The pool as the query builder sees it, with every statement that takes parameters sent as a
 * named prepared statement: each connection parses and plans it once.
 */
export function namedStatements(pool: pg.Pool): PostgresPool {
  // One wrapper per connection, made when the pool opens it: the query builder keeps what it knows
  // of a connection by the object the pool hands it, so a new wrapper at every query would have it
  // set that up again for each.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrapped = (client: pg.PoolClient): PostgresPoolClient => {
    // a text with parameters goes as a named statement; anything else (a cursor, a bare command) as it is
    const query = (text: unknown, values?: readonly unknown[]): unknown => {
      const name = typeof text === 'string' && values && values.length > 0 ? statementName(text) : undefined
      return name
        ? client.query({ name, text: text as string, values: [...values!] })
        : client.query(text as string, values ? [...values] : undefined)
    }
    return {
      processID: (client as unknown as { processID?: number }).processID,
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    }
  }
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      let wrapper = wrappers.get(client)
      if (!wrapper) {
        wrapper = wrapped(client)
        wrappers.set(client, wrapper)
      }
      return wrapper
    },
  }
}
