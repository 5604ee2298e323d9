import BetterSqlite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely'
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { namedStatements, readIntegers } from './postgres-pool.ts'
import { cachedStatements } from './sqlite-statements.ts'
import type { Tables } from './tables.ts'

export type Dialect = 'sqlite' | 'postgres'

/** What queries run on: the shop's database, or the transaction they are part of. */
export type Executor = Kysely<Tables>

interface Scope {
  trx: Transaction<Tables>
  savepoints: number
  /** what runs once the transaction has committed */
  committed: (() => void)[]
}

export interface DatabaseOptions {
  /** PostgreSQL: the most connections the pool opens (`PG_POOL_SIZE`, 10 unless given). */
  poolSize?: number
  /**
   * PostgreSQL: told of a connection lost while it was idle in the pool (the server restarted, or ended
   * it); the pool drops that connection and the next query opens another.
   */
  onIdleError?: (error: Error) => void
}

/**
 * The shop's database, SQLite or PostgreSQL, behind one query builder. Queries take their executor
 * from `q`: inside `transaction(…)` that is the transaction, so a query module called from any
 * depth of a transaction runs in it without being handed it.
 */
export class Database {
  readonly dialect: Dialect
  readonly kysely: Kysely<Tables>
  /** The SQLite handle (SQLite only): for the pragmas, the backups and the seeds' bulk writes. */
  readonly sqlite: BetterSqlite.Database | undefined
  readonly pool: pg.Pool | undefined
  readonly #scope = new AsyncLocalStorage<Scope>()

  private constructor(
    dialect: Dialect,
    kysely: Kysely<Tables>,
    handles: { sqlite?: BetterSqlite.Database; pool?: pg.Pool },
  ) {
    this.dialect = dialect
    this.kysely = kysely
    this.sqlite = handles.sqlite
    this.pool = handles.pool
  }

  /** An open SQLite connection (a file, or ':memory:'). */
  static sqlite(handle: BetterSqlite.Database): Database {
    const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(handle) }) })
    return new Database('sqlite', kysely, { sqlite: handle })
  }

  /** A pool of connections to the PostgreSQL database at `url`. */
  static postgres(url: string, options: DatabaseOptions = {}): Database {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: readIntegers })
    // without a listener, a lost idle connection would end the process
    pool.on('error', (error) => options.onIdleError?.(error))
    const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) })
    return new Database('postgres', kysely, { pool })
  }

  /** The executor of the transaction the caller runs in, else the database itself. */
  get q(): Executor {
    return this.#scope.getStore()?.trx ?? this.kysely
  }

  get inTransaction(): boolean {
    return this.#scope.getStore() !== undefined
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Called
   * inside another, it is a savepoint of that one: its failure undoes its own writes only. On
   * PostgreSQL a transaction that lost a deadlock or a serialization check runs again, up to 5 times.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const scope = this.#scope.getStore()
    if (scope) return this.#savepoint(scope, work)
    for (let attempt = 1; ; attempt++) {
      const committed: (() => void)[] = []
      try {
        const result = await this.kysely
          .transaction()
          .execute((trx) => this.#scope.run({ trx, savepoints: 0, committed }, work))
        for (const callback of committed) callback()
        return result
      } catch (error) {
        if (attempt >= 5 || !isRetryable(error)) throw error
      }
    }
  }

  /**
   * Runs `callback` once the caller's transaction has committed (never when it rolls back), or at
   * once outside a transaction: what others read of a change is told after it is there to read.
   */
  afterCommit(callback: () => void): void {
    const scope = this.#scope.getStore()
    if (scope) scope.committed.push(callback)
    else callback()
  }

  async #savepoint<T>(scope: Scope, work: () => Promise<T>): Promise<T> {
    const name = sql.raw(`sp_${++scope.savepoints}`)
    const told = scope.committed.length
    await sql`savepoint ${name}`.execute(scope.trx)
    try {
      const result = await work()
      await sql`release savepoint ${name}`.execute(scope.trx)
      return result
    } catch (error) {
      scope.committed.length = told
      await sql`rollback to savepoint ${name}`.execute(scope.trx)
      await sql`release savepoint ${name}`.execute(scope.trx)
      throw error
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

/** PostgreSQL's codes of a transaction that may succeed when run again. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

/** True for a unique constraint's refusal, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
