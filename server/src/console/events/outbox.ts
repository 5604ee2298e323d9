import type { ConsoleEventRecord } from '@velmora/contract/console'
import { sql } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { EventNotifier } from './notifier.ts'

/** An event the back office is told, as stored and as the stream sends it. */
export type ConsoleEvent = ConsoleEventRecord

export interface NewConsoleEvent {
  kind: string
  store_id?: number | null
  order_id?: number | null
  payload?: Record<string, unknown>
}

/** Which events a reader may see: all, one store's, or those whose kind begins with one of `kinds` (as 'custom.'). */
export type EventScope = 'all' | { storeId: number } | { kinds: readonly string[] }

/**
 * The outbox of the back office's events. A reader keeps the id of the last event it sent and asks
 * for those after it: ids grow in the order their transactions commit, SQLite writing one at a time.
 * PostgreSQL commits side by side (several instances on one database, each with a pool), so there
 * `publish` takes a lock held until its transaction ends before the id is handed out: transactions
 * that tell events commit one after another from that point on, and a reader never passes an id
 * whose transaction has yet to commit.
 */
export interface ConsoleEvents {
  /** Writes the event; call it inside the transaction of the change it reports. Answers its id. */
  publish(event: NewConsoleEvent): Promise<number>
  /** The events of `scope` after `afterId`, oldest first, at most `limit`. */
  since(afterId: number, scope: EventScope, limit: number): Promise<ConsoleEvent[]>
  /** The newest event's id, 0 when there is none. */
  latestId(): Promise<number>
  /** The oldest event's id still kept, 0 when there is none. */
  oldestId(): Promise<number>
  /** `listener` runs after events may have been written; answers how to stop. */
  subscribe(listener: () => void): () => void
  /** Forgets events written before `before` (ms), always keeping the newest, so ids go on growing. */
  prune(before: number): Promise<number>
}

interface EventRow {
  id: number
  kind: string
  store_id: number | null
  order_id: number | null
  payload: string
  created_at: number
}

const COLUMNS = ['id', 'kind', 'store_id', 'order_id', 'payload', 'created_at'] as const

/** The key every transaction telling an event takes in turn on PostgreSQL (`pg_advisory_xact_lock`). */
const PUBLISH_LOCK = 7_310_225

/** Kinds as a LIKE pattern each: 'custom.' → 'custom.%' (the kinds the shop writes hold no % or _). */
const patternOf = (prefix: string) => `${prefix}%`

export function consoleEvents(db: Database, notifier: EventNotifier, now: () => number): ConsoleEvents {
  const read = (row: EventRow): ConsoleEvent => ({
    ...row,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
  })

  return {
    async publish(event) {
      const write = async () => {
        // PostgreSQL only: SQLite writes one transaction at a time, so its ids commit in order anyway
        if (db.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${sql.lit(PUBLISH_LOCK)})`.execute(db.q)
        const { id } = await db.q
          .insertInto('console_events')
          .values({
            kind: event.kind,
            store_id: event.store_id ?? null,
            order_id: event.order_id ?? null,
            payload: JSON.stringify(event.payload ?? {}),
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        db.afterCommit(() => notifier.announce())
        return id
      }
      // in a transaction of its own when the caller has none, so that the lock lasts until the row is there
      return db.inTransaction ? write() : db.transaction(write)
    },
    async since(afterId, scope, limit) {
      if (scope !== 'all' && 'kinds' in scope && scope.kinds.length === 0) return []
      let query = db.q.selectFrom('console_events').select(COLUMNS).where('id', '>', afterId)
      if (scope !== 'all' && 'storeId' in scope) query = query.where('store_id', '=', scope.storeId)
      else if (scope !== 'all') {
        const kinds = scope.kinds
        query = query.where((eb) => eb.or(kinds.map((kind) => eb('kind', 'like', patternOf(kind)))))
      }
      const rows = await query.orderBy('id').limit(limit).execute()
      return rows.map(read)
    },
    async latestId() {
      const row = await db.q
        .selectFrom('console_events')
        .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('id'))
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    async oldestId() {
      const row = await db.q
        .selectFrom('console_events')
        .select((eb) => eb.fn.coalesce(eb.fn.min('id'), eb.lit(0)).as('id'))
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    subscribe: (listener) => notifier.listen(listener),
    async prune(before) {
      const result = await db.q
        .deleteFrom('console_events')
        .where('created_at', '<', before)
        .where('id', '<', (eb) => eb.selectFrom('console_events').select(eb.fn.max('id').as('newest')))
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
