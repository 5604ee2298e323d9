import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { openDatabase } from './db/index.ts'
import { seed } from './db/seed.ts'

const DEFAULT_DB = fileURLToPath(new URL('../data/velmora.db', import.meta.url))

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    reset: { type: 'boolean', default: false },
  },
  strict: true,
})

const dbPath = values.db ? resolve(values.db) : process.env.DB ? resolve(process.env.DB) : DEFAULT_DB

if (values.reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  const db = openDatabase(dbPath)
  seed(db)
  db.close()
  console.log(`Database reset to the seed: ${dbPath}`)
  process.exit(0)
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dev = process.env.NODE_ENV !== 'production'

const app = await buildApp({ db: dbPath, dev, logger: true })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port, host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : port
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Velmora shop running at http://${shownHost}:${boundPort}/ (database ${dbPath})`)
if (dev) console.log('Dev mode is on: /api/dev/* helpers are available (NODE_ENV=production turns them off).')
