import type { ServerOptions } from 'node:http'

/** How long the shop waits for a client, so that slow or silent ones cannot hold connections open. */
export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number
  /** Its headers within this. */
  headersMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number
  /** How often the server looks for requests that are late (Node checks on a timer, not per byte). */
  checkEveryMs: number
}

// API calls are small forms; 30 s is ample for a phone on a poor network.
export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
}

export interface TimeoutOptions {
  requestTimeout: number
  connectionTimeout: number
  keepAliveTimeout: number
  http: ServerOptions
}

/** Fastify's server options for these time-outs. */
export function timeoutOptions(t: Timeouts): TimeoutOptions {
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: t.checkEveryMs,
    },
  }
}
