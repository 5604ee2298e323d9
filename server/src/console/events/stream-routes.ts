import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sessionIdOf } from '../guard.ts'
import { ANY_STAFF } from '../roles.ts'
import type { StaffSessions } from '../sessions.ts'
import type { StaffMember, StaffQueries } from '../staff-queries.ts'
import type { ConsoleEvents, EventScope } from './outbox.ts'
import { scopeOf } from './scope.ts'
import { controlFrame, eventFrame, HEARTBEAT_FRAME, lastEventIdOf, retryFrame } from './sse.ts'

export interface EventStreamOptions {
  staff: StaffQueries
  sessions: StaffSessions
  /** how often a quiet stream says it is alive and checks the session still stands */
  heartbeatMs?: number
  /** how long events are kept for a browser to catch up */
  keepMs?: number
}

/** Events a reconnecting browser is sent at most; one that missed more reloads its lists instead. */
export const REPLAY_LIMIT = 500
const BATCH = 100
export const HEARTBEAT_MS = 15_000
/** Streams one session keeps open at once (a tab each); a further one closes the oldest. */
export const STREAMS_PER_SESSION = 4
/** How long a stream closed for a newer one of its session waits before it asks again. */
export const REPLACED_RETRY_MS = 30_000
const KEEP_MS = 24 * 60 * 60_000
const RETRY_MS = 1_000

/** The stream's staff member is still who they were when it opened: signed in, enabled, same role and store. */
async function stillThere(
  staff: StaffQueries,
  sessions: StaffSessions,
  sessionId: string,
  was: StaffMember,
  now: number,
): Promise<boolean> {
  if ((await sessions.peek(sessionId, now)) !== was.id) return false
  const row = await staff.byId(was.id)
  return Boolean(row?.enabled) && row!.role === was.role && row!.store_id === was.storeId
}

/**
 * GET /api/console/events: the events of the staff member's scope as server-sent events, each with
 * its id. A browser that reconnects names the last id it saw (the Last-Event-ID header, or
 * `last_event_id` in the query) and is sent what it missed; one that missed more than is kept is
 * told to reload (`resync`). The stream ends when the session ends or is signed out (`signed-out`).
 * A session keeps a few streams open at once; a further one closes its oldest.
 */
export async function eventStreamRoutes(app: FastifyInstance, opts: EventStreamOptions): Promise<void> {
  const { shop } = app
  const events: ConsoleEvents = shop.events
  const heartbeatMs = opts.heartbeatMs ?? HEARTBEAT_MS
  const keepMs = opts.keepMs ?? KEEP_MS
  const open = new Set<() => void>()
  // each session's open streams, oldest first: how each is closed for a newer one
  const ofSession = new Map<string, Set<() => void>>()

  const prune = () => {
    events
      .prune(shop.now() - keepMs)
      .catch((error: unknown) => app.log.warn({ err: error }, 'console events not pruned'))
  }
  const pruning = setInterval(prune, Math.min(keepMs, 60 * 60_000))
  pruning.unref()
  // an open stream would hold the server's closing up for good
  app.addHook('preClose', async () => {
    clearInterval(pruning)
    for (const end of [...open]) end()
  })

  app.get<{ Querystring: { last_event_id?: string } }>(
    '/events',
    {
      config: { staff: ANY_STAFF },
      schema: {
        querystring: {
          type: 'object',
          properties: { last_event_id: { type: 'string', maxLength: 20 } },
          additionalProperties: false,
        },
      },
    },
    async (request: FastifyRequest<{ Querystring: { last_event_id?: string } }>, reply: FastifyReply) => {
      const member = request.staff!
      const sessionId = sessionIdOf(request)!
      const scope: EventScope = scopeOf(member)
      const res = reply.raw
      reply.hijack()
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // proxies such as nginx pass each frame on at once
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      })
      res.socket?.setNoDelay(true)
      res.write(retryFrame(RETRY_MS))

      let cursor: number
      const last = lastEventIdOf(request.headers['last-event-id'], request.query.last_event_id)
      const latest = await events.latestId()
      if (last === undefined || last > latest) {
        // a first connection starts from now; an id past the newest is of a database since reset
        cursor = latest
        res.write(controlFrame('ready', cursor))
      } else {
        const missed = await events.since(last, scope, REPLAY_LIMIT + 1)
        // pruned meanwhile, or more than a browser is sent: its lists are reloaded instead
        const lost = last > 0 && (await events.oldestId()) > last + 1
        if (missed.length > REPLAY_LIMIT || lost) {
          cursor = latest
          res.write(controlFrame('resync', cursor))
        } else {
          cursor = last
          for (const event of missed) res.write(eventFrame(event))
          if (missed.length > 0) cursor = missed[missed.length - 1].id
          res.write(controlFrame('ready', cursor))
        }
      }

      let ended = false
      const end = (why: 'closed' | 'signed-out' | 'replaced') => {
        if (ended) return
        ended = true
        stopListening()
        stopSignOut()
        clearInterval(beat)
        open.delete(closeForShutdown)
        siblings.delete(replace)
        if (siblings.size === 0) ofSession.delete(sessionId)
        if (!res.writableEnded) {
          if (why === 'signed-out') res.write(controlFrame('signed-out', cursor))
          // a tab left open behind newer ones: its browser asks again after a while, not at once
          else if (why === 'replaced') res.write(retryFrame(REPLACED_RETRY_MS))
        }
        res.end()
      }
      const closeForShutdown = () => end('closed')
      const replace = () => end('replaced')
      const siblings = ofSession.get(sessionId) ?? new Set<() => void>()
      const checked = async () => {
        if (await stillThere(opts.staff, opts.sessions, sessionId, member, shop.now())) return !ended
        end('signed-out')
        return false
      }
      // one pump reads at a time; events told meanwhile are read by another round once it is done
      let pumping = false
      let again = false
      const pumpOnce = async () => {
        if (ended || !(await checked())) return
        for (;;) {
          const batch = await events.since(cursor, scope, BATCH)
          if (ended) return
          for (const event of batch) res.write(eventFrame(event))
          if (batch.length > 0) cursor = batch[batch.length - 1].id
          if (batch.length < BATCH) break
        }
      }
      const pump = (): void => {
        if (pumping) {
          again = true
          return
        }
        pumping = true
        again = false
        pumpOnce()
          .catch(() => end('closed'))
          .finally(() => {
            pumping = false
            if (again) pump()
          })
      }
      const stopListening = events.subscribe(pump)
      const stopSignOut = opts.sessions.onEnd((id) => {
        if (id === sessionId) end('signed-out')
      })
      const beat = setInterval(() => {
        checked()
          .then((alive) => {
            if (alive) res.write(HEARTBEAT_FRAME)
          })
          .catch(() => end('closed'))
      }, heartbeatMs)
      open.add(closeForShutdown)
      for (const oldest of [...siblings].slice(0, Math.max(0, siblings.size + 1 - STREAMS_PER_SESSION))) oldest()
      siblings.add(replace)
      ofSession.set(sessionId, siblings)
      res.on('close', () => end('closed'))
      // what was written between the replay and listening
      pump()
    },
  )
}
