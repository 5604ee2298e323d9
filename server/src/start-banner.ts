import { isIP } from 'node:net'
import { isLoopbackAddress } from './routes/dev-access.ts'

export interface Listening {
  /** The address asked for (HOST or the mode's default). */
  host: string
  port: number
  dev: boolean
  dbPath: string
}

const EVERY_ADDRESS = new Set(['0.0.0.0', '::', '[::]'])

/** Who can reach a server listening on `host`. */
export function reach(host: string): 'this machine' | 'everywhere' | 'this address' {
  const bare = host.replace(/^\[(.*)\]$/, '$1')
  if (EVERY_ADDRESS.has(host) || EVERY_ADDRESS.has(bare)) return 'everywhere'
  if (bare === 'localhost' || isLoopbackAddress(bare)) return 'this machine'
  return 'this address'
}

/** The address as a URL names it: IPv6 in brackets; an every-address host as this machine. */
function urlHost(host: string): string {
  if (reach(host) === 'everywhere') return 'localhost'
  return isIP(host) === 6 ? `[${host}]` : host
}

/** What the shop prints once it listens: its URL, and plainly who can reach it on that address. */
export function startBanner({ host, port, dev, dbPath }: Listening): string[] {
  const lines = [`Velmora shop running at http://${urlHost(host)}:${port}/ (database ${dbPath})`]
  const where = reach(host)
  const listening =
    where === 'this machine'
      ? `Listening on ${host} only: no other machine can reach the shop${dev ? ' (set HOST=0.0.0.0 to open it, e.g. for a phone)' : ''}.`
      : where === 'everywhere'
        ? `Listening on every address of this machine (${host}): other machines can reach the shop${dev ? ' and its sandbox logins' : ''}.`
        : `Listening on ${host} only: machines that reach this address can reach the shop${dev ? ' and its sandbox logins' : ''}.`
  if (dev) {
    lines.push(
      'Dev mode is on (NODE_ENV=production turns it off): demo accounts, the WeChat/QQ sandbox logins, SMS codes in the log.',
    )
    lines.push(`  ${listening}`)
    lines.push("  The /api/dev/* helpers answer only programs on this machine and the shop's own pages.")
  } else {
    lines.push(listening)
  }
  return lines
}
