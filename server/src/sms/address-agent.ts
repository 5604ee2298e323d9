/**
 * An HTTP(S) agent that connects every request to one fixed address while the request itself keeps
 * naming the provider's host (its Host header, its TLS server name, what its signature covers): the
 * provider is reached at another address, as a private network or a test gateway places it.
 */
import http from 'node:http'
import https from 'node:https'
import type { Duplex } from 'node:stream'

type Connected = (err: Error | null, stream: Duplex) => void

export function addressAgent(address: URL): http.Agent {
  const host = address.hostname.replace(/^\[(.*)\]$/, '$1')
  const secure = address.protocol === 'https:'
  const port = Number(address.port) || (secure ? 443 : 80)
  if (secure) {
    return new (class extends https.Agent {
      override createConnection(options: https.RequestOptions, callback?: Connected) {
        return super.createConnection({ ...options, host, port }, callback)
      }
    })()
  }
  return new (class extends http.Agent {
    override createConnection(options: http.ClientRequestArgs, callback?: Connected) {
      return super.createConnection({ ...options, host, port }, callback)
    }
  })()
}
