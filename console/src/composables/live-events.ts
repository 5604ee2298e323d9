import type { ConsoleEventRecord, ConsoleStreamSignal } from '@velmora/contract/console'
import { readonly, ref } from 'vue'
import { API_BASE } from '../api/client'

/** An event of the shop, as the back office's event stream tells it. */
export type LiveEvent = ConsoleEventRecord

/** What the stream tells: an event, or that more was missed than it keeps (every list is read again). */
export type LiveSignal = { type: 'event'; event: LiveEvent } | { type: 'resync' }

export const EVENTS_URL = `${API_BASE}events`

/** Waits before opening the stream again once the browser gave it up, longer each time. */
export const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const

/** EventSource.CLOSED: the browser will not reconnect by itself. */
const CLOSED = 2

/** Opens the stream at `url`; undefined where the browser has no EventSource (nothing is then told). */
type OpenSource = (url: string) => EventSource | undefined

const openSource: OpenSource = (url) =>
  typeof EventSource === 'undefined' ? undefined : new EventSource(url, { withCredentials: true })

/**
 * The back office's one connection to the shop's event stream, shared by every page. The browser
 * reconnects by itself after a dropped connection, naming the last event it saw; when it gives up
 * (the shop was away and answered otherwise) the stream is opened again after a while, naming that
 * event in the query. `signedOut` runs when the shop ends the stream with the session.
 */
export function liveConnection(open: OpenSource = openSource) {
  const listeners = new Set<(signal: LiveSignal) => void>()
  const connected = ref(false)
  let source: EventSource | undefined
  let lastId = ''
  let tries = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let onSignedOut: () => void = () => {}

  const tell = (signal: LiveSignal) => {
    for (const listener of [...listeners]) listener(signal)
  }

  function connect(): void {
    const url = lastId ? `${EVENTS_URL}?last_event_id=${encodeURIComponent(lastId)}` : EVENTS_URL
    const opened = open(url)
    if (!opened) return
    source = opened
    const mark = (message: MessageEvent) => {
      if (message.lastEventId) lastId = message.lastEventId
    }
    opened.onopen = () => {
      connected.value = true
      tries = 0
    }
    opened.onmessage = (message: MessageEvent<string>) => {
      mark(message)
      tell({ type: 'event', event: JSON.parse(message.data) as LiveEvent })
    }
    const on = (name: ConsoleStreamSignal, listener: (message: MessageEvent) => void) =>
      opened.addEventListener(name, listener as EventListener)
    on('ready', mark)
    on('resync', (message) => {
      mark(message)
      tell({ type: 'resync' })
    })
    on('signed-out', () => {
      connection.stop()
      onSignedOut()
    })
    opened.onerror = () => {
      connected.value = false
      if (opened.readyState !== CLOSED || source !== opened) return
      opened.close()
      source = undefined
      const wait = RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)]
      retry = setTimeout(() => {
        retry = undefined
        connect()
      }, wait)
    }
  }

  const connection = {
    connected: readonly(connected),
    /** Opens the stream, once (a staff member signed in). */
    start(signedOut: () => void = () => {}): void {
      onSignedOut = signedOut
      if (source || retry) return
      connect()
    },
    /** Closes it and forgets where it was (signed out). */
    stop(): void {
      source?.close()
      source = undefined
      if (retry) clearTimeout(retry)
      retry = undefined
      lastId = ''
      tries = 0
      connected.value = false
    },
    /** `listener` hears every signal from now on; answers how to stop. */
    listen(listener: (signal: LiveSignal) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return connection
}

export type LiveConnection = ReturnType<typeof liveConnection>

/** The connection of this tab. */
export const liveEvents = liveConnection()
