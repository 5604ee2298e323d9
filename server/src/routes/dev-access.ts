import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

/**
 * Who may use the dev helpers: a program on this machine talking to the shop directly, or a page of
 * the shop itself. They hand out any user's login and reset the database, so a client elsewhere on
 * the network, a page of another site (a cross-site form needs no permission to POST) and a page
 * whose name was pointed at this machine (DNS rebinding) are all refused.
 */

/** 127.0.0.0/8 and ::1, also as IPv4 written in IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return address === '::1'
}

/** The name part of a Host header, without the port. */
function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1).toLowerCase()
  return host.split(':')[0].toLowerCase()
}

/** Names that can only ever mean this machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = hostName(host)
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    (isIP(name) === 4 && name.startsWith('127.'))
  )
}

/** Why the call may not use the dev helpers, or undefined when it may. */
export function devAccessRefusal(request: FastifyRequest): string | undefined {
  // Behind a trusted proxy on this machine the connection is loopback whoever sent the call: the
  // client the proxy names must be this machine too.
  if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackAddress(request.ip)) return 'not-loopback'
  const host = request.headers.host
  if (!isLoopbackHost(host)) return 'foreign-host'
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'cross-site'
  const origin = request.headers.origin
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) return 'cross-site'
  return undefined
}
