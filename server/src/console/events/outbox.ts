import type { ConsoleEventRecord } from '@velmora/contract/console'
import type { DB } from '../../db/index.ts'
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
 * A database that commits side by side (several instances on one PostgreSQL) hands out ids that
 * commit out of order; its reader must then wait out an id not yet committed before passing it.
 */
export interface ConsoleEvents {
  /** Writes the event; call it inside the transaction of the change it reports. Answers its id. */
  publish(event: NewConsoleEvent): number
  /** The events of `scope` after `afterId`, oldest first, at most `limit`. */
  since(afterId: number, scope: EventScope, limit: number): ConsoleEvent[]
  /** The newest event's id, 0 when there is none. */
  latestId(): number
  /** The oldest event's id still kept, 0 when there is none. */
  oldestId(): number
  /** `listener` runs after events may have been written; answers how to stop. */
  subscribe(listener: () => void): () => void
  /** Forgets events written before `before` (ms), always keeping the newest, so ids go on growing. */
  prune(before: number): number
}

interface EventRow {
  id: number
  kind: string
  store_id: number | null
  order_id: number | null
  payload: string
  created_at: number
}

const COLUMNS = 'id, kind, store_id, order_id, payload, created_at'

/** Kinds as a LIKE pattern each: 'custom.' → 'custom.%' (the kinds the shop writes hold no % or _). */
const patternOf = (prefix: string) => `${prefix}%`

export function consoleEvents(db: DB, notifier: EventNotifier, now: () => number): ConsoleEvents {
  const insert = db.prepare<{
    kind: string
    store_id: number | null
    order_id: number | null
    payload: string
    created_at: number
  }>(
    `INSERT INTO console_events (kind, store_id, order_id, payload, created_at)
     VALUES (@kind, @store_id, @order_id, @payload, @created_at)`,
  )
  const all = db.prepare<[number, number], EventRow>(
    `SELECT ${COLUMNS} FROM console_events WHERE id > ? ORDER BY id LIMIT ?`,
  )
  const ofStore = db.prepare<[number, number, number], EventRow>(
    `SELECT ${COLUMNS} FROM console_events WHERE store_id = ? AND id > ? ORDER BY id LIMIT ?`,
  )
  const latest = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM console_events').pluck()
  const oldest = db.prepare<[], number>('SELECT COALESCE(MIN(id), 0) FROM console_events').pluck()
  const prune = db.prepare<[number]>(
    'DELETE FROM console_events WHERE created_at < ? AND id < (SELECT MAX(id) FROM console_events)',
  )
  const ofKinds = new Map<number, ReturnType<typeof db.prepare<unknown[], EventRow>>>()
  const kindsQuery = (count: number) => {
    let query = ofKinds.get(count)
    if (!query) {
      const likes = Array.from({ length: count }, () => 'kind LIKE ?').join(' OR ')
      query = db.prepare<unknown[], EventRow>(
        `SELECT ${COLUMNS} FROM console_events WHERE id > ? AND (${likes}) ORDER BY id LIMIT ?`,
      )
      ofKinds.set(count, query)
    }
    return query
  }
  const read = (row: EventRow): ConsoleEvent => ({
    ...row,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
  })

  return {
    publish(event) {
      const id = Number(
        insert.run({
          kind: event.kind,
          store_id: event.store_id ?? null,
          order_id: event.order_id ?? null,
          payload: JSON.stringify(event.payload ?? {}),
          created_at: now(),
        }).lastInsertRowid,
      )
      notifier.announce()
      return id
    },
    since(afterId, scope, limit) {
      let rows: EventRow[]
      if (scope === 'all') rows = all.all(afterId, limit)
      else if ('storeId' in scope) rows = ofStore.all(scope.storeId, afterId, limit)
      else if (scope.kinds.length === 0) rows = []
      else rows = kindsQuery(scope.kinds.length).all(afterId, ...scope.kinds.map(patternOf), limit)
      return rows.map(read)
    },
    latestId: () => latest.get() ?? 0,
    oldestId: () => oldest.get() ?? 0,
    subscribe: (listener) => notifier.listen(listener),
    prune: (before) => prune.run(before).changes,
  }
}
