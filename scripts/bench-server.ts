// One server for the bench, in its own process so that the load generator does not share its thread:
// `shop` is the shop server with its request log on (written, then discarded), on the database named by
// DATABASE_URL when set (PostgreSQL) and an in-memory SQLite one otherwise; `bare` is Fastify with a
// single JSON route and nothing else, the yardstick the shop's routes are compared with.
// Prints the base URL on its first line and runs until it is killed.
import { openSync, writeSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.ts'

function discardedLog(): Writable {
  const fd = openSync('/dev/null', 'w')
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      writeSync(fd, chunk)
      done()
    },
  })
}

async function server(kind: string): Promise<FastifyInstance> {
  if (kind === 'bare') {
    const bare = Fastify()
    bare.get('/', async () => ({ hello: 'world' }))
    return bare
  }
  if (kind === 'shop') {
    const dist = path.resolve(import.meta.dirname, '../app/dist')
    // the chat figure is the socket's throughput: its many connections per customer and their
    // messages without pause go past what one user's connections may do in the shop
    const chatLoad = { chatMessagesPer10s: 1_000_000, chatConnectionsPerUser: 100 }
    const db = process.env.DATABASE_URL || ':memory:'
    return buildApp({ db, dev: true, logStream: discardedLog(), staticRoot: dist, settings: chatLoad })
  }
  throw new Error(`unknown bench server: ${kind}`)
}

const app = await server(process.argv[2] ?? '')
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
console.log(`http://127.0.0.1:${address.port}`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
